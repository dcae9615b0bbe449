/**
 * Serialised boards kept per (family, viewer, local day). A board changes only when the
 * family writes or the day changes, so a kept board is sent as it is while the family's
 * board version (read by the sign-in guard in the query it makes anyway) is the one the board
 * was built at, and until its own expiry (a redemption request leaving the parent's window).
 *
 * The version is read before the board is built, so a write that lands during a build leaves
 * the kept board behind the family's version and the next read builds again: a kept board is
 * never newer-labelled than what it shows. Every instance (and every worker process) keeps its
 * own boards; the version lives in the database, so none serves a board another has changed.
 *
 * A board is kept gzip-compressed, made once when it is built (a board's JSON repeats its keys
 * for every task, so it shrinks about fifteen-fold), and sent as kept to a client that accepts
 * gzip; the cap counts those kept bytes. Boards are kept by recent use: a read moves its board
 * to the back, and past the cap the board read longest ago goes first.
 *
 * With peers (the other worker processes of one server), a board built here is handed to them
 * and one they built is kept here unless a board of the same or a later version already is:
 * after a write, the family's next read builds its board once for every process. The version
 * check on each read stays what makes a kept board safe to send.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import type { ProcessChannel } from '../../process_channel.js';

/** What a build hands back: the reply, and when it goes out of date on its own (ms, or null). */
export interface BuiltBoard {
  readonly body: unknown;
  readonly expiresAt: number | null;
}

/** A board as it is sent: the gzip bytes always, the plain JSON when it was just built. */
export interface ServedBoard {
  readonly gzip: Buffer;
  /** Present when this read built the board; otherwise `plain()` unpacks the kept bytes. */
  readonly json: Buffer | null;
}

/** The board's plain JSON bytes, for a client that does not accept gzip. */
export function plainBytes(board: ServedBoard): Buffer {
  return board.json ?? gunzipSync(board.gzip);
}

/** A board built by another process: its gzip bytes in base64 (the IPC channel carries JSON). */
export interface SharedBoard {
  readonly key: string;
  readonly version: number;
  readonly gzip: string;
  readonly expiresAt: number | null;
}

interface Entry {
  readonly version: number;
  readonly gzip: Buffer;
  readonly expiresAt: number | null;
}

/** Room for tens of thousands of boards of about 2 KB each, gzip-compressed. */
const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;
/** What a kept board costs besides its bytes (the entry, its key, the map's slot), counted with them. */
const ENTRY_OVERHEAD_BYTES = 160;

/**
 * Level 6, zlib's default: a board of 25 KB in about 0.15 ms. Compressed on the event loop:
 * zlib's thread pool costs more in hand-over (about 1.8 ms a call) than the work itself.
 */
const GZIP_OPTIONS = { level: 6 };

export class BoardCache {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, Promise<ServedBoard>>();
  private keptBytes = 0;

  constructor(
    private readonly maxBytes = DEFAULT_MAX_BYTES,
    private readonly peers: ProcessChannel<SharedBoard> | null = null,
  ) {
    peers?.listen((board) => this.adopt(board));
  }

  /** The reply for `key` at `version`: the kept one when current, else built and kept. */
  async serve(key: string, version: number, now: number, build: () => Promise<BuiltBoard>): Promise<ServedBoard> {
    const kept = this.entries.get(key);
    if (kept !== undefined && kept.version === version && (kept.expiresAt === null || now < kept.expiresAt)) {
      // Read now, so kept longest: to the back of the map's order.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return { gzip: kept.gzip, json: null };
    }
    // Requests at the same version share one build.
    const buildKey = `${key}@${version}`;
    let pending = this.building.get(buildKey);
    if (pending === undefined) {
      pending = this.buildAndKeep(key, version, build).finally(() => this.building.delete(buildKey));
      this.building.set(buildKey, pending);
    }
    return pending;
  }

  private async buildAndKeep(key: string, version: number, build: () => Promise<BuiltBoard>): Promise<ServedBoard> {
    const built = await build();
    const json = Buffer.from(JSON.stringify(built.body));
    const packed = exactCopy(gzipSync(json, GZIP_OPTIONS));
    const kept = this.entries.get(key);
    // A slower build of an older version never replaces a newer one.
    if (kept === undefined || kept.version <= version) {
      this.keep(key, { version, gzip: packed, expiresAt: built.expiresAt });
      this.peers?.broadcast({ key, version, gzip: packed.toString('base64'), expiresAt: built.expiresAt });
    }
    return { gzip: packed, json };
  }

  /** A board another process built, kept unless one of its version or later already is. */
  private adopt(board: SharedBoard): void {
    const kept = this.entries.get(board.key);
    if (kept !== undefined && kept.version >= board.version) return;
    this.keep(board.key, {
      version: board.version,
      gzip: Buffer.from(board.gzip, 'base64'),
      expiresAt: board.expiresAt,
    });
  }

  /** Keeps `entry` as the most recently used, then drops the least recent past the cap. */
  private keep(key: string, entry: Entry): void {
    this.forget(key);
    this.entries.set(key, entry);
    this.keptBytes += costOf(key, entry.gzip);
    while (this.keptBytes > this.maxBytes) {
      const leastRecent = this.entries.keys().next().value;
      if (leastRecent === undefined) break;
      this.forget(leastRecent);
    }
  }

  /** The number of boards kept and the bytes counted for them. */
  get size(): { boards: number; bytes: number } {
    return { boards: this.entries.size, bytes: this.keptBytes };
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.keptBytes -= costOf(key, entry.gzip);
  }
}

/**
 * The bytes in a buffer of their own: zlib hands back a view into its 16 KB output chunk,
 * which would keep the whole chunk alive for a board of 2 KB.
 */
function exactCopy(bytes: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}

function costOf(key: string, gzip: Buffer): number {
  return gzip.length + key.length * 2 + ENTRY_OVERHEAD_BYTES;
}
