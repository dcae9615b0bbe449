/**
 * The limit the board is measured against: a plain Fastify server in a process of its own,
 * with no plugins, hooks or database, answering every POST with the bytes it is handed: the
 * board's reply, gzip-compressed as the board route sends it. Reports its address to the
 * parent process and takes the bytes from it; exits when the parent goes.
 */
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';

export type ToPlain = { readonly json: string };
export type FromPlain = { readonly address: string } | { readonly set: number };

async function main(): Promise<void> {
  const app = Fastify({ logger: false });
  let gzip = gzipSync('{"message":""}');
  app.post('/*', async (_request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .header('vary', 'accept-encoding')
      .header('content-encoding', 'gzip')
      .send(gzip),
  );
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.on('message', (message: ToPlain) => {
    gzip = gzipSync(message.json, { level: 6 });
    process.send?.({ set: gzip.length } satisfies FromPlain);
  });
  process.once('disconnect', () => void app.close().then(() => process.exit(0)));
  process.send?.({ address } satisfies FromPlain);
}

void main().catch((error: unknown) => {
  process.stderr.write(
    `Plain server failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
