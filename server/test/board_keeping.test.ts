/** The kept-board rules on their own: which read is answered from what was kept. */
import { describe, expect, it } from 'vitest';
import { BoardCache } from '../src/modules/board/cache.js';

/** A build whose reply names the build it came from. */
function builds(expiresAt: number | null = null) {
  let made = 0;
  return async () => {
    made += 1;
    return { body: { build: made }, expiresAt };
  };
}

const builtBy = (bytes: Buffer): number => (JSON.parse(bytes.toString()) as { build: number }).build;

describe('kept boards', () => {
  it('answers from the kept board while its version and expiry hold, and builds again otherwise', async () => {
    const cache = new BoardCache();
    const build = builds(1_000);
    expect(builtBy(await cache.serve('f1/parent/2026-12-20', 3, 0, build))).toBe(1);
    expect(builtBy(await cache.serve('f1/parent/2026-12-20', 3, 999, build))).toBe(1);
    expect(builtBy(await cache.serve('f1/parent/2026-12-20', 4, 999, build))).toBe(2);
    expect(builtBy(await cache.serve('f1/parent/2026-12-20', 4, 1_000, build))).toBe(3);
    expect(builtBy(await cache.serve('f1/parent/2026-12-21', 4, 0, build))).toBe(4);
  });

  it('shares one build between reads of the same version at once', async () => {
    const cache = new BoardCache();
    const build = builds();
    const replies = await Promise.all([1, 2, 3].map(() => cache.serve('f1/child 7/2026-12-20', 1, 0, build)));
    expect(replies.map(builtBy)).toEqual([1, 1, 1]);
  });

  it('keeps a newer board when an older version finishes building later', async () => {
    const cache = new BoardCache();
    let finishOld: () => void = () => undefined;
    const old = cache.serve(
      'k',
      1,
      0,
      () => new Promise((resolve) => (finishOld = () => resolve({ body: { build: 1 }, expiresAt: null }))),
    );
    await cache.serve('k', 2, 0, async () => ({ body: { build: 2 }, expiresAt: null }));
    finishOld();
    expect(builtBy(await old)).toBe(1);
    expect(builtBy(await cache.serve('k', 2, 0, builds()))).toBe(2);
  });

  it('lets the board kept longest go when the bytes run out', async () => {
    const board = { body: { build: 0, filler: 'x'.repeat(100) }, expiresAt: null };
    const cache = new BoardCache(250);
    for (const key of ['a', 'b', 'c']) await cache.serve(key, 1, 0, async () => board);
    expect(cache.size.boards).toBe(2);
    expect(builtBy(await cache.serve('a', 1, 0, builds()))).toBe(1);
    expect(builtBy(await cache.serve('c', 1, 0, builds()))).toBe(0);
  });
});
