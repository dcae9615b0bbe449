/**
 * Serialised boards kept per (family, viewer, local day). A board changes only when the
 * family writes or the day changes, so a kept board is sent as it is while the family's
 * board version (read by the sign-in guard in the query it makes anyway) is the one the board
 * was built at, and until its own expiry (a redemption request leaving the parent's window).
 *
 * The version is read before the board is built, so a write that lands during a build leaves
 * the kept board behind the family's version and the next read builds again: a kept board is
 * never newer-labelled than what it shows. Every instance keeps its own boards; the version
 * lives in the database, so no instance serves a board another one has changed.
 */

/** What a build hands back: the reply, and when it goes out of date on its own (ms, or null). */
export interface BuiltBoard {
  readonly body: unknown;
  readonly expiresAt: number | null;
}

interface Entry {
  readonly version: number;
  readonly bytes: Buffer;
  readonly expiresAt: number | null;
}

/** Room for a few thousand boards of a busy family; past it the board kept longest goes first. */
const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

export class BoardCache {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, Promise<Buffer>>();
  private keptBytes = 0;

  constructor(private readonly maxBytes = DEFAULT_MAX_BYTES) {}

  /** The reply bytes for `key` at `version`: the kept ones when current, else built and kept. */
  async serve(key: string, version: number, now: number, build: () => Promise<BuiltBoard>): Promise<Buffer> {
    const kept = this.entries.get(key);
    if (kept !== undefined && kept.version === version && (kept.expiresAt === null || now < kept.expiresAt)) {
      return kept.bytes;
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

  private async buildAndKeep(key: string, version: number, build: () => Promise<BuiltBoard>): Promise<Buffer> {
    const built = await build();
    const bytes = Buffer.from(JSON.stringify(built.body));
    const kept = this.entries.get(key);
    // A slower build of an older version never replaces a newer one.
    if (kept === undefined || kept.version <= version) {
      this.forget(key);
      this.entries.set(key, { version, bytes, expiresAt: built.expiresAt });
      this.keptBytes += bytes.length;
      while (this.keptBytes > this.maxBytes) {
        const oldest = this.entries.keys().next().value;
        if (oldest === undefined) break;
        this.forget(oldest);
      }
    }
    return bytes;
  }

  /** The number of boards kept and their bytes. */
  get size(): { boards: number; bytes: number } {
    return { boards: this.entries.size, bytes: this.keptBytes };
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.keptBytes -= entry.bytes.length;
  }
}
