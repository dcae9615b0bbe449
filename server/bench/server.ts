/**
 * The benchmark's server process: the real app from the environment's settings, plus a route
 * that builds the parent's board afresh on every request. Reports its address to the parent
 * process; exits when the parent goes.
 */
import { buildApp } from '../src/app.js';
import { requireParent } from '../src/auth/index.js';
import { loadConfig } from '../src/config.js';
import { createLogger } from '../src/logger.js';

/** The parent's board built afresh on every request, as after each write: the cost of a rebuild. */
export const REBUILD_PATH = '/api/auth/bench-board-rebuild';

/** What the server reports: its address once listening, its memory and kept boards when asked. */
export type FromServer =
  | { readonly address: string }
  | { readonly memory: { readonly rss: number; readonly boards: number; readonly boardBytes: number } };
export type ToServer = { readonly memory: true };

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config, { logger: createLogger('silent') });
  const boards = app.services.board;
  app.post(REBUILD_PATH, async (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(await boards.parentBoard(requireParent(request)))),
  );
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.once('disconnect', () => void app.close().then(() => process.exit(0)));
  process.on('message', (message: ToServer) => {
    if (!message.memory) return;
    const kept = boards.kept;
    process.send?.({
      memory: { rss: process.memoryUsage.rss(), boards: kept.boards, boardBytes: kept.bytes },
    } satisfies FromServer);
  });
  process.send?.({ address } satisfies FromServer);
}

void main().catch((error: unknown) => {
  process.stderr.write(
    `Benchmark server failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
