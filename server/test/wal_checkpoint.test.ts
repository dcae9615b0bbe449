/** Checkpoints on a thread of their own: the log reaches the database file without the writer. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { WalCheckpointer, type CheckpointOutcome, type WalCheckpointerOptions } from '../src/db/wal_checkpoint.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function databaseFile(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-checkpoint-'));
  folders.push(folder);
  return path.join(folder, 'data.sqlite');
}

function openWriter(file: string): SqliteDatabase.Database {
  const writer = new SqliteDatabase(file);
  writer.pragma('journal_mode = WAL');
  writer.exec('create table notes (id integer primary key, body text not null)');
  // The table itself is in the file from the start, so the file alone can be counted.
  writer.pragma('wal_checkpoint(TRUNCATE)');
  return writer;
}

/** Rows of the database file alone, as a copy without its log would read it. */
function rowsInFileAlone(file: string): number {
  const copy = `${file}.copy`;
  fs.copyFileSync(file, copy);
  const reader = new SqliteDatabase(copy, { readonly: true });
  try {
    return (reader.prepare('select count(*) as n from notes').get() as { n: number }).n;
  } finally {
    reader.close();
  }
}

/** A checkpoint thread for the writer's file, with the outcomes it reports and the errors. */
function startCheckpointer(file: string, writer: SqliteDatabase.Database, options: WalCheckpointerOptions = {}) {
  const outcomes: CheckpointOutcome[] = [];
  const errors: Error[] = [];
  const checkpointer = new WalCheckpointer(file, (pages) => writer.pragma(`wal_autocheckpoint = ${pages}`), {
    delayMs: 10,
    onCheckpoint: (outcome) => outcomes.push(outcome),
    onError: (error) => errors.push(error),
    ...options,
  });
  return { checkpointer, outcomes, errors };
}

describe('WalCheckpointer', () => {
  it('copies the log into the database file after writes, while the writer never checkpoints', async () => {
    const file = databaseFile();
    const writer = openWriter(file);
    const { checkpointer, outcomes } = startCheckpointer(file, writer);
    expect(writer.pragma('wal_autocheckpoint', { simple: true })).toBe(0);

    // Well past the 1000 pages at which the writer would have checkpointed inside a commit.
    const insert = writer.prepare('insert into notes (body) values (?)');
    for (let i = 0; i < 3000; i += 1) insert.run('x'.repeat(2000));
    expect(rowsInFileAlone(file)).toBe(0);

    checkpointer.noteWrite();
    checkpointer.noteWrite();
    await expect.poll(() => outcomes.length).toBe(1);
    expect(outcomes[0]).toMatchObject({ ok: true, busy: false, truncated: false });
    const done = outcomes[0] as Extract<CheckpointOutcome, { ok: true }>;
    expect(done.checkpointedPages).toBe(done.logPages);
    expect(rowsInFileAlone(file)).toBe(3000);
    // A short log is copied, not emptied: the file keeps its length for the next writes.
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(0);

    await checkpointer.close();
    writer.close();
  });

  it('empties a log past the limit, the writer going on after it', async () => {
    const file = databaseFile();
    const writer = openWriter(file);
    const { checkpointer, outcomes } = startCheckpointer(file, writer, { truncatePages: 100 });
    const insert = writer.prepare('insert into notes (body) values (?)');
    for (let i = 0; i < 1000; i += 1) insert.run('x'.repeat(2000));
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(100 * 4096);

    checkpointer.noteWrite();
    await expect.poll(() => outcomes.length).toBe(1);
    expect(outcomes[0]).toMatchObject({ ok: true, busy: false, truncated: true });
    expect(fs.statSync(`${file}-wal`).size).toBe(0);
    expect(rowsInFileAlone(file)).toBe(1000);
    insert.run('after');
    expect(writer.prepare('select count(*) as n from notes').pluck().get()).toBe(1001);

    await checkpointer.close();
    writer.close();
  });

  it('gives the writer its own checkpoints back when the thread cannot run', async () => {
    const file = databaseFile();
    const writer = openWriter(file);
    // The thread opens only an existing file; this one is not there.
    const { errors } = startCheckpointer(`${file}.missing`, writer);
    expect(writer.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    await expect.poll(() => errors.length).toBe(1);
    expect(writer.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    writer.close();
  });
});
