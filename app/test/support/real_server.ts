/**
 * The real server for controller tests: built in this process on a fresh SQLite database and
 * listening on a free port, with families seeded straight into its database. The server's own
 * test support is loaded at run time, so the app's type check does not take in the server's
 * sources, which build under other settings.
 */
import { freePort, type FamilyShape, type SeededFamily, type SeededMember } from '@tandrel/test-kit';
import type { Kysely } from 'kysely';

export type { SeededFamily, SeededMember };

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** What a notification record says beyond who sent it. */
export interface NotificationRecord {
  message: string;
  actionable: 0 | 1;
  actionType: string;
  actionId: string;
}

export interface RealServer {
  readonly url: string;
  /** The server's database handle (a Kysely instance), for checks a reply does not show. */
  readonly db: unknown;
  seedFamily(shape: FamilyShape): Promise<SeededFamily>;
  /** Credits the child `points` the way the family does: a one-off task, marked done, approved. */
  earn(parent: SeededMember, child: SeededMember, points: number): Promise<void>;
  /** Stores a notification record from the member, as the member's fan-out does; the decoded reply. */
  addNotification(member: SeededMember, familyId: number, record: NotificationRecord): Promise<Reply>;
  /** POSTs JSON with the member's token; the decoded reply. */
  post(path: string, member: SeededMember, body: unknown): Promise<Reply>;
  /**
   * Takes a table of the database away until the returned function puts it back: meanwhile
   * every request that needs it meets the server's own 500.
   */
  hideTable(table: string): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

interface ServerTestApp {
  readonly app: { listen(options: { port: number; host: string }): Promise<string> };
  readonly db: unknown;
  close(): Promise<void>;
}

async function load<T>(path: string): Promise<T> {
  return (await import(new URL(`../../../server/test/${path}`, import.meta.url).href)) as T;
}

/** `env`: settings on top of the test defaults (FEEDBACK_EMAIL, …). */
export async function startRealServer(env: Record<string, string> = {}): Promise<RealServer> {
  const { startTestApp } = await load<{
    startTestApp: (options: { env: Record<string, string> }) => Promise<ServerTestApp>;
  }>('support/app.ts');
  const members = await load<{ seedFamily: (db: unknown, shape: object) => Promise<SeededFamily> }>(
    'members_support.ts',
  );
  const board = await load<{
    earn: (app: unknown, parent: SeededMember, child: SeededMember, points: number) => Promise<void>;
  }>('board_support.ts');
  // Picture URLs name the public origin, so the server listens where that origin says.
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const app = await startTestApp({ env: { PUBLIC_URL: url, ...env } });
  await app.app.listen({ port, host: '127.0.0.1' });
  const server: RealServer = {
    url,
    db: app.db,
    seedFamily: (shape) => members.seedFamily(app.db, shape),
    earn: (parent, child, points) => board.earn(app.app, parent, child, points),
    addNotification: (member, familyId, record) =>
      server.post('/api/auth/add-notification', member, {
        name: member.name,
        message: record.message,
        family_id: familyId,
        notification_by: member.id,
        actionable: record.actionable,
        action_type: record.actionType,
        action_id: record.actionId,
      }),
    async post(path, member, body) {
      const response = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${member.token}` },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    },
    async hideTable(table) {
      const { schema } = app.db as Kysely<Record<string, never>>;
      const hidden = `${table}_hidden`;
      await schema.alterTable(table).renameTo(hidden).execute();
      return async () => {
        await schema.alterTable(hidden).renameTo(table).execute();
      };
    },
    close: () => app.close(),
  };
  return server;
}
