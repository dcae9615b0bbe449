/**
 * What SQLite's `synchronous` setting costs a write: commits a second of a small transaction
 * (three statements, about what a task approval writes) on a WAL database in a fresh file,
 * with `NORMAL` (the commit is in the log, not yet on disk) and with `FULL` (each commit
 * waits for the disk on the event loop). The server commits with `NORMAL` and makes each reply
 * wait for a sync of the log in the thread pool, one sync shared by the commits made meanwhile
 * (db/wal_sync.ts): the event loop pays the first figure, the disk the second, shared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import SqliteDatabase from 'better-sqlite3';

const COMMIT_SECONDS = 1.5;

export type Synchronous = 'NORMAL' | 'FULL';

/** Commits a second and the median commit time with the given setting. */
export function measureCommits(synchronous: Synchronous): { perSecond: number; medianMs: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-durability-'));
  const db = new SqliteDatabase(path.join(dir, 'bench.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.exec('create table balances (id integer primary key, points integer not null)');
    db.exec('create table ledger (id integer primary key, user_id integer not null, delta integer not null)');
    db.exec('insert into balances (id, points) values (1, 0)');
    const credit = db.prepare('update balances set points = points + 1 where id = 1');
    const book = db.prepare('insert into ledger (user_id, delta) values (1, 1)');
    const read = db.prepare('select points from balances where id = 1');
    const commit = db.transaction(() => {
      credit.run();
      book.run();
      read.get();
    });
    const times: number[] = [];
    const until = performance.now() + COMMIT_SECONDS * 1000;
    while (performance.now() < until) {
      const started = performance.now();
      commit();
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    const total = times.reduce((sum, time) => sum + time, 0);
    return { perSecond: (times.length / total) * 1000, medianMs: times[Math.floor(times.length / 2)] ?? 0 };
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Table rows for the benchmark's printout (commits a second, median commit in ms): one per setting. */
export function durabilityRows(): string[][] {
  return (['NORMAL', 'FULL'] as const).map((synchronous) => {
    const { perSecond, medianMs } = measureCommits(synchronous);
    return [
      `SQLite commit of 3 statements, synchronous = ${synchronous}${synchronous === 'NORMAL' ? ' (the server, then a shared log sync)' : ''}`,
      perSecond.toFixed(0),
      medianMs.toFixed(3),
      '',
      '',
    ];
  });
}
