/** The kept-board rules on their own: which read is answered from what was kept. */
import { describe, expect, it } from 'vitest';
import { BoardCache, plainBytes, type ServedBoard, type SharedBoard } from '../src/modules/board/cache.js';
import type { ProcessChannel } from '../src/process_channel.js';
import { acceptsGzip } from '../src/modules/board/routes.js';

/** A build whose reply names the build it came from. */
function builds(expiresAt: number | null = null) {
  // Counts calls across all keys and versions, so the number in a reply tells whether a build ran.
  // Handing a fresh `builds()` to a read makes 1 mean "built just now" and any other number "kept
  // from before".
  let made = 0;
  return async () => {
    made += 1;
    return { body: { build: made }, expiresAt };
  };
}

/**
 * Goes through `plainBytes` because a board answered from the cache may hold its gzip form alone.
 */
const builtBy = (board: ServedBoard): number => (JSON.parse(plainBytes(board).toString()) as { build: number }).build;

/**
 * Processes of one server, joined as the primary process joins them: each hears the others,
 * when `deliver()` hands over what was sent so far (IPC messages arrive later, not at once).
 */
function peers(count: number) {
  const handlers: ((board: SharedBoard) => void)[][] = Array.from({ length: count }, () => []);
  // Messages wait here until `deliver()`, which lets a test have two processes build before either
  // has heard of the other.
  let sent: (() => void)[] = [];
  const channels = handlers.map((own, index): ProcessChannel<SharedBoard> => ({
    broadcast: (board) =>
      handlers.forEach((theirs, other) => {
        // The sender is skipped, so a process never hears its own board. The handlers are looked
        // up on delivery, not when the message is sent.
        if (other !== index) sent.push(() => theirs.forEach((handler) => handler(board)));
      }),
    listen: (handler) => {
      own.push(handler);
      return () => undefined;
    },
  }));
  const deliver = () => {
    // The queue is emptied before the messages are handed over, so anything broadcast by a handler
    // waits for the next `deliver()` instead of being lost.
    const now = sent;
    sent = [];
    now.forEach((handOver) => handOver());
  };
  return { caches: channels.map((channel) => new BoardCache(undefined, channel)), deliver };
}

/**
 * Passed where a read must be answered without building: if it ran after all, the test would see
 * -1.
 */
const neverBuilt = async () => ({ body: { build: -1 }, expiresAt: null });

describe('kept boards', () => {
  it('serves a board another process built at the same version, never over a newer one', async () => {
    const { caches, deliver } = peers(2);
    const [one, two] = caches as [BoardCache, BoardCache];
    await one.serve('f1/parent/2026-12-20', 3, 0, builds());
    deliver();
    // Built once, kept by both: the second process does not build version 3 again.
    expect(builtBy(await two.serve('f1/parent/2026-12-20', 3, 0, neverBuilt))).toBe(1);
    // Both build at once, one version apart: each keeps the later one.
    await two.serve('f1/parent/2026-12-20', 5, 0, async () => ({ body: { build: 5 }, expiresAt: null }));
    // The second process has built 5 and the first builds 4, neither knowing of the other. After
    // delivery the first must take 5 and the second must turn 4 away.
    await one.serve('f1/parent/2026-12-20', 4, 0, async () => ({ body: { build: 4 }, expiresAt: null }));
    deliver();
    expect(builtBy(await two.serve('f1/parent/2026-12-20', 5, 0, neverBuilt))).toBe(5);
    // This process built versions 3 and 4 itself, so a 5 can only have come from the other one.
    expect(builtBy(await one.serve('f1/parent/2026-12-20', 5, 0, neverBuilt))).toBe(5);
  });

  it('answers from the kept board while its version and expiry hold, and builds again otherwise', async () => {
    const cache = new BoardCache();
    // Each build expires at 1,000. Time 999 is still a hit and 1,000 is not, so the expiry moment
    // itself is already too late. A new version or another key builds again whatever the time.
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
    // All three reads start before the first build has resolved. Separate builds would number the
    // replies 1, 2 and 3.
    const replies = await Promise.all([1, 2, 3].map(() => cache.serve('f1/child 7/2026-12-20', 1, 0, build)));
    expect(replies.map(builtBy)).toEqual([1, 1, 1]);
  });

  it('keeps a newer board when an older version finishes building later', async () => {
    const cache = new BoardCache();
    // The placeholder is replaced once the version 1 build starts, and calling the replacement is
    // what lets that build finish.
    let finishOld: () => void = () => undefined;
    const old = cache.serve(
      'k',
      1,
      0,
      () => new Promise((resolve) => (finishOld = () => resolve({ body: { build: 1 }, expiresAt: null }))),
    );
    await cache.serve('k', 2, 0, async () => ({ body: { build: 2 }, expiresAt: null }));
    finishOld();
    // The slow reader still gets the board it asked for; what must not happen is that this board
    // replaces version 2 in the cache.
    expect(builtBy(await old)).toBe(1);
    expect(builtBy(await cache.serve('k', 2, 0, builds()))).toBe(2);
  });

  it('lets the board read longest ago go when the counted bytes run out', async () => {
    const board = async () => ({ body: { build: 0, filler: 'x'.repeat(100) }, expiresAt: null });
    const probe = new BoardCache();
    // The size is measured, not assumed, so the test holds however the cache counts. If one board
    // counted 200 bytes, the limit would be 500: two take 400, three would need 600.
    await probe.serve('a', 1, 0, board);
    // Room for two boards, not three.
    const cache = new BoardCache(Math.floor(probe.size.bytes * 2.5));
    await cache.serve('a', 1, 0, board);
    await cache.serve('b', 1, 0, board);
    // A hit keeps 'a': 'b' is now the one read longest ago.
    expect(builtBy(await cache.serve('a', 1, 0, builds()))).toBe(0);
    await cache.serve('c', 1, 0, board);
    expect(cache.size.boards).toBe(2);
    // 'a' is read before 'b' because the read of 'b' builds and keeps it again, which would push
    // another board out.
    expect(builtBy(await cache.serve('a', 1, 0, builds()))).toBe(0);
    expect(builtBy(await cache.serve('b', 1, 0, builds()))).toBe(1);
  });

  it('keeps a board gzip-compressed and counts what it keeps', async () => {
    // Fifty near-identical entries compress well, which the bound of a third of the plain size
    // below relies on.
    const tasks = Array.from({ length: 50 }, (_, i) => ({ id: i, title: `Task ${i}_Chores`, status: 'Pending' }));
    const cache = new BoardCache();
    const built = await cache.serve('k', 1, 0, async () => ({ body: { tasks }, expiresAt: null }));
    const plain = Buffer.from(JSON.stringify({ tasks }));
    expect(built.json).toEqual(plain);
    const kept = await cache.serve('k', 1, 0, builds());
    // The read that built the board has the plain JSON at hand, while later reads get gzip alone,
    // so the larger form isn't held in memory.
    expect(kept.json).toBeNull();
    expect(kept.gzip).toBe(built.gzip);
    expect(plainBytes(kept)).toEqual(plain);
    expect(cache.size.bytes).toBeGreaterThanOrEqual(kept.gzip.length);
    expect(cache.size.bytes).toBeLessThan(plain.length / 3);
    // The kept bytes own their memory: no view into a larger zlib chunk.
    expect(kept.gzip.buffer.byteLength).toBe(kept.gzip.length);
  });

  it('reads Accept-Encoding as HTTP does', () => {
    // Names match whole and in any letter case, a quality of 0 refuses, and `*` stands for gzip
    // unless gzip is named itself: 'gzip;q=0, *' is a refusal. Repeated headers may arrive as an
    // array.
    const cases: [string | string[] | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['gzip', true],
      ['gzip, deflate, br', true],
      ['br;q=1.0, GZIP;q=0.5', true],
      ['gzip;q=0', false],
      ['identity', false],
      ['*', true],
      ['*;q=0', false],
      ['br, *;q=0.1', true],
      ['gzip;q=0, *', false],
      [['br', 'gzip'], true],
      ['x-gzip-nope', false],
    ];
    for (const [header, expected] of cases) expect(acceptsGzip(header), String(header)).toBe(expected);
  });
});
