/**
 * The backlog of each device channel: every event sent to a channel is stored (table
 * channel_events) before it is published, and its row id is the stream's event id. A stream
 * that reconnects with `Last-Event-ID` gets what it missed from here, on whichever instance it
 * reaches. Each channel keeps its newest BACKLOG_EVENTS events of the last BACKLOG_HOURS hours.
 */
import { nowIso, toInt } from '../db/normalise.js';
import type { Db } from '../db/schema.js';
import type { ChannelEvent, PushEvent } from './hub.js';

export const BACKLOG_EVENTS = 50;
export const BACKLOG_HOURS = 24;
const BACKLOG_MS = BACKLOG_HOURS * 60 * 60 * 1000;
/** Old events of every channel (also of channels no longer sent to) are swept this often. */
const SWEEP_EVERY = 100;

export class ChannelBacklog {
  #sinceSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** Stores the event for `channel`, drops what falls out of the backlog, returns the event with its id. */
  async append(channel: string, event: PushEvent): Promise<ChannelEvent> {
    const row = await this.db
      .insertInto('channel_events')
      .values({ channel, event: JSON.stringify(event), created_at: nowIso(new Date(this.now())) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = toInt(row.id);
    await this.db
      .deleteFrom('channel_events')
      .where('channel', '=', channel)
      .where((eb) =>
        eb.or([
          eb('created_at', '<', this.#cutoff()),
          eb(
            'id',
            'not in',
            eb
              .selectFrom('channel_events as kept')
              .select('kept.id')
              .where('kept.channel', '=', channel)
              .orderBy('kept.id', 'desc')
              .limit(BACKLOG_EVENTS),
          ),
        ]),
      )
      .execute();
    this.#sinceSweep += 1;
    if (this.#sinceSweep >= SWEEP_EVERY) {
      this.#sinceSweep = 0;
      await this.db.deleteFrom('channel_events').where('created_at', '<', this.#cutoff()).execute();
    }
    return { id, event };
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

  /** The channel's kept events after `lastId`, oldest first. */
  async since(channel: string, lastId: number): Promise<ChannelEvent[]> {
    const rows = await this.db
      .selectFrom('channel_events')
      .select(['id', 'event'])
      .where('channel', '=', channel)
      .where('id', '>', lastId)
      .where('created_at', '>=', this.#cutoff())
      .orderBy('id')
      .limit(BACKLOG_EVENTS)
      .execute();
    return rows.map((row) => ({ id: toInt(row.id), event: JSON.parse(row.event) as PushEvent }));
  }

  #cutoff(): string {
    return nowIso(new Date(this.now() - BACKLOG_MS));
  }
}
