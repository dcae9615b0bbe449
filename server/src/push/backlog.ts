/**
 * The backlog of each device channel: every event sent to a channel is stored (table
 * channel_events) before it is handed to any stream or acknowledged, and its row id is the
 * stream's event id. A stream that reconnects with `Last-Event-ID` gets what it missed from
 * here, on whichever instance it reaches, and so does a push hub whose database connection
 * was lost for a while (pg_hub.ts). Each channel keeps its newest BACKLOG_EVENTS events of the
 * last BACKLOG_HOURS hours: reads never return more, and what falls out is deleted after the
 * send, off its path (one statement for all channels written to since), so one send to many
 * channels is one insert.
 */
import type { Logger } from 'pino';
import { sql } from 'kysely';
import { nowIso, toInt } from '../db/normalise.js';
import type { Db } from '../db/schema.js';
import type { ChannelEvent, PushEvent } from './hub.js';

export const BACKLOG_EVENTS = 50;
export const BACKLOG_HOURS = 24;
const BACKLOG_MS = BACKLOG_HOURS * 60 * 60 * 1000;
/** Channels written to are trimmed this long after the first write since the last trim. */
const TRIM_DELAY_MS = 500;
/** Old events of every channel (also of channels no longer sent to) are swept every this many trims. */
const SWEEP_EVERY = 50;
/** Channels per statement, well under both dialects' limits on bound values. */
const CHUNK = 500;

/** An event as stored for one channel. */
export interface StoredEvent extends ChannelEvent {
  readonly channel: string;
}

function chunks<T>(items: readonly T[]): T[][] {
  const parts: T[][] = [];
  for (let start = 0; start < items.length; start += CHUNK) parts.push(items.slice(start, start + CHUNK));
  return parts;
}

export class ChannelBacklog {
  readonly #dirty = new Set<string>();
  #trimTimer: NodeJS.Timeout | null = null;
  #trimming: Promise<void> | null = null;
  #trims = 0;
  #closed = false;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    private readonly logger?: Logger,
  ) {}

  /**
   * Stores `event` once for each of `channels` (distinct) in one insert, on `db` (a transaction
   * of the caller's, or the backlog's own handle); returns each channel's stored event, ids in
   * the order of `channels`.
   */
  async store(channels: readonly string[], event: PushEvent, db: Db = this.db): Promise<StoredEvent[]> {
    if (channels.length === 0) return [];
    const text = JSON.stringify(event);
    const createdAt = nowIso(new Date(this.now()));
    const stored: StoredEvent[] = [];
    for (const part of chunks(channels)) {
      const rows = await db
        .insertInto('channel_events')
        .values(part.map((channel) => ({ channel, event: text, created_at: createdAt })))
        .returning(['id', 'channel'])
        .execute();
      const ids = new Map(rows.map((row) => [row.channel, toInt(row.id)]));
      for (const channel of part) stored.push({ channel, id: ids.get(channel) ?? 0, event });
    }
    return stored;
  }

  /** Deletes every kept event of the channels (their registrations are gone), on `db`. */
  async forget(channels: readonly string[], db: Db = this.db): Promise<void> {
    for (const part of chunks(channels)) {
      await db.deleteFrom('channel_events').where('channel', 'in', part).execute();
    }
  }

  /** Marks channels as written to, so what falls out of their backlog is deleted soon. */
  noteWritten(channels: readonly string[]): void {
    if (this.#closed) return;
    for (const channel of channels) this.#dirty.add(channel);
    if (this.#trimTimer !== null || this.#dirty.size === 0) return;
    this.#trimTimer = setTimeout(() => {
      this.#trimTimer = null;
      void this.trim();
    }, TRIM_DELAY_MS);
    this.#trimTimer.unref();
  }

  /**
   * Deletes the events past each written channel's newest BACKLOG_EVENTS, and now and then
   * every channel's events older than BACKLOG_HOURS. Never throws: a channel not trimmed
   * (the database not answering) is tried again with the next write.
   */
  async trim(): Promise<void> {
    if (this.#trimming !== null) return this.#trimming;
    const channels = [...this.#dirty];
    this.#dirty.clear();
    this.#trimming = (async () => {
      try {
        for (const part of chunks(channels)) {
          await sql`delete from channel_events where id in (
              select id from (
                select id, row_number() over (partition by channel order by id desc) as position
                from channel_events where channel in (${sql.join(part)})
              ) as ranked where position > ${BACKLOG_EVENTS}
            )`.execute(this.db);
        }
        this.#trims += 1;
        if (this.#trims % SWEEP_EVERY === 1) {
          await this.db.deleteFrom('channel_events').where('created_at', '<', this.#cutoff()).execute();
        }
      } catch (error) {
        for (const channel of channels) this.#dirty.add(channel);
        this.logger?.warn({ err: error }, 'device channel backlog not trimmed; trying again later');
      } finally {
        this.#trimming = null;
      }
    })();
    return this.#trimming;
  }

  /** Stops trimming (the database is about to close). */
  close(): void {
    this.#closed = true;
    if (this.#trimTimer !== null) clearTimeout(this.#trimTimer);
    this.#trimTimer = null;
  }

  /** The id of the channel's newest kept event, 0 when it has none. */
  async latestId(channel: string): Promise<number> {
    const row = await this.db
      .selectFrom('channel_events')
      .select('id')
      .where('channel', '=', channel)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row === undefined ? 0 : toInt(row.id);
  }

  /** The channel's kept events after `lastId` (its newest BACKLOG_EVENTS at most), oldest first. */
  async since(channel: string, lastId: number): Promise<ChannelEvent[]> {
    const rows = await this.db
      .selectFrom('channel_events')
      .select(['id', 'event'])
      .where('channel', '=', channel)
      .where('id', '>', lastId)
      .where('created_at', '>=', this.#cutoff())
      .orderBy('id', 'desc')
      .limit(BACKLOG_EVENTS)
      .execute();
    return rows.reverse().map((row) => ({ id: toInt(row.id), event: JSON.parse(row.event) as PushEvent }));
  }

  /**
   * The kept events of several channels, each after its own id, oldest first per channel: what
   * a hub that could not listen for a while hands its streams. One query per CHUNK channels.
   */
  async sinceEach(after: ReadonlyMap<string, number>): Promise<Map<string, ChannelEvent[]>> {
    const found = new Map<string, ChannelEvent[]>();
    for (const part of chunks([...after.keys()])) {
      const lowest = Math.min(...part.map((channel) => after.get(channel) ?? 0));
      const rows = await this.db
        .selectFrom('channel_events')
        .select(['id', 'channel', 'event'])
        .where('channel', 'in', part)
        .where('id', '>', lowest)
        .where('created_at', '>=', this.#cutoff())
        .orderBy('id')
        .execute();
      for (const row of rows) {
        const id = toInt(row.id);
        if (id <= (after.get(row.channel) ?? 0)) continue;
        let list = found.get(row.channel);
        if (list === undefined) found.set(row.channel, (list = []));
        list.push({ id, event: JSON.parse(row.event) as PushEvent });
      }
    }
    for (const [channel, list] of found)
      if (list.length > BACKLOG_EVENTS) found.set(channel, list.slice(-BACKLOG_EVENTS));
    return found;
  }

  #cutoff(): string {
    return nowIso(new Date(this.now() - BACKLOG_MS));
  }
}
