/** Group commit: each commit waits for a sync that started after it, and one sync serves many. */
import { describe, expect, it } from 'vitest';
import { WalSync } from '../src/db/wal_sync.js';

/** A log sync the test finishes by hand, counting the syncs started. */
function manualSync() {
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  return {
    started: () => pending.length,
    sync: () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
    finish: (index: number, error?: Error) => (error ? pending[index]!.reject(error) : pending[index]!.resolve()),
  };
}

const settled = async (promise: Promise<void>): Promise<string> => {
  const state = await Promise.race([
    promise.then(
      () => 'done',
      (error: Error) => `failed: ${error.message}`,
    ),
    new Promise<string>((resolve) => setImmediate(() => resolve('waiting'))),
  ]);
  return state;
};

describe('WalSync', () => {
  it('does not count a commit made during a sync as synced by it, and groups those commits', async () => {
    const disk = manualSync();
    const log = new WalSync(disk.sync);
    const first = log.afterCommit();
    expect(disk.started()).toBe(1);
    const second = log.afterCommit();
    const third = log.afterCommit();
    // One sync at a time: the later commits wait for the next one.
    expect(disk.started()).toBe(1);
    disk.finish(0);
    expect(await settled(first)).toBe('done');
    expect(await settled(second)).toBe('waiting');
    expect(disk.started()).toBe(2);
    disk.finish(1);
    expect([await settled(second), await settled(third)]).toEqual(['done', 'done']);
    expect(disk.started()).toBe(2);
  });

  it('fails the commits a failed sync covers, and syncs the later ones afresh', async () => {
    const disk = manualSync();
    const log = new WalSync(disk.sync);
    const first = log.afterCommit();
    const later = log.afterCommit();
    disk.finish(0, new Error('EIO'));
    expect(await settled(first)).toBe('failed: EIO');
    expect(await settled(later)).toBe('waiting');
    disk.finish(1);
    expect(await settled(later)).toBe('done');
  });
});
