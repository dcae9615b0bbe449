/**
 * The real server for controller tests: built in this process on a fresh SQLite database and
 * listening on a free port, with families seeded straight into its database. The server's own
 * test support is loaded at run time, so the app's type check does not take in the server's
 * sources, which build under other settings.
 */
export interface SeededMember {
  readonly id: number;
  readonly familyId: number;
  /** 1 parent, 2 child. */
  readonly roleId: number;
  readonly name: string;
  readonly token: string;
}

export interface SeededFamily {
  readonly id: number;
  readonly name: string;
  readonly parents: SeededMember[];
  readonly children: SeededMember[];
}

export interface RealServer {
  readonly url: string;
  /** The server's database handle (a Kysely instance), for checks a reply does not show. */
  readonly db: unknown;
  seedFamily(shape: { parents?: number; children?: number }): Promise<SeededFamily>;
  /** POSTs JSON with the member's token; the decoded reply. */
  post(path: string, member: SeededMember, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

interface ServerTestApp {
  readonly db: unknown;
  listen(): Promise<string>;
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
  const app = await startTestApp({ env });
  const url = await app.listen();
  return {
    url,
    db: app.db,
    seedFamily: (shape) => members.seedFamily(app.db, shape),
    async post(path, member, body) {
      const response = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${member.token}` },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    },
    close: () => app.close(),
  };
}
