/**
 * Where the bytes of stored pictures live: a folder on this machine (one instance), or an
 * S3-compatible bucket that every instance behind a load balancer reads
 * (PICTURE_STORE_URL=s3://bucket/prefix). Both take an upload as a stream, so a large
 * picture is never held in memory whole, and keep nothing of an upload that failed.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  S3Client,
  type GetObjectCommandOutput,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';

export interface StoredObject {
  readonly size: number;
  readonly body: Readable;
}

export interface PictureStore {
  /** Writes `body` under `name`; nothing is left under the name when it fails. */
  put(name: string, body: Readable, contentType: string): Promise<void>;
  /** The picture's bytes, or null when there is none under the name. */
  get(name: string): Promise<StoredObject | null>;
  /** Deletes the picture; a missing one is ignored. */
  remove(name: string): Promise<void>;
}

/**
 * A picture being written: `<name>.<pid>.tmp`, renamed to `<name>` once complete. Stored names
 * are letters, digits, `_` and `-` with an extension (picture_storage.ts), so no finished
 * picture matches.
 */
const TEMPORARY_FILE = /^[A-Za-z0-9_-]+\.[a-z0-9]+\.(\d{1,10})\.tmp$/;

/**
 * Whether what a process with this id left at start is left over: that process has stopped
 * (one of another user counts as running). Our own id on a file at start is an earlier
 * process's that had the same id.
 */
export function leftByStoppedProcess(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'EPERM';
  }
}

export class FolderPictureStore implements PictureStore {
  constructor(readonly dir: string) {}

  async put(name: string, body: Readable): Promise<void> {
    await fsp.mkdir(this.dir, { recursive: true });
    const target = path.join(this.dir, name);
    const temporary = `${target}.${process.pid}.tmp`;
    try {
      await pipeline(body, fs.createWriteStream(temporary, { mode: 0o644, flags: 'wx' }));
      await fsp.rename(temporary, target);
    } catch (error) {
      await fsp.rm(temporary, { force: true });
      throw error;
    }
  }

  /**
   * Deletes the temporary files of pictures a stopped process was writing (a crash leaves
   * them behind); call it before this process stores anything. Files of another process
   * still running (several processes on one folder) stay, and nothing else is touched.
   * Returns the names deleted.
   */
  async sweepTemporaries(): Promise<string[]> {
    let names: string[];
    try {
      names = await fsp.readdir(this.dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const swept: string[] = [];
    for (const name of names) {
      const pid = TEMPORARY_FILE.exec(name)?.[1];
      if (pid === undefined) continue;
      if (!leftByStoppedProcess(Number(pid))) continue;
      await fsp.rm(path.join(this.dir, name), { force: true });
      swept.push(name);
    }
    return swept;
  }

  async get(name: string): Promise<StoredObject | null> {
    const file = path.join(this.dir, name);
    try {
      const stat = await fsp.stat(file);
      return stat.isFile() ? { size: stat.size, body: fs.createReadStream(file) } : null;
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    await fsp.rm(path.join(this.dir, name), { force: true });
  }
}

export interface S3Settings {
  readonly bucket: string;
  /** Key prefix without leading or trailing slash; empty for the bucket's root. */
  readonly prefix: string;
  /** Endpoint of an S3-compatible service; null: AWS's own for the region. */
  readonly endpoint: string | null;
  readonly region: string;
}

/** Credentials come from the standard AWS settings (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, profiles, roles). */
export class S3PictureStore implements PictureStore {
  readonly #client: S3Client;
  readonly #bucket: string;
  readonly #prefix: string;

  constructor(settings: S3Settings) {
    this.#client = new S3Client({
      region: settings.region,
      ...(settings.endpoint === null ? {} : { endpoint: settings.endpoint, forcePathStyle: true }),
    });
    this.#bucket = settings.bucket;
    this.#prefix = settings.prefix === '' ? '' : `${settings.prefix}/`;
  }

  async put(name: string, body: Readable, contentType: string): Promise<void> {
    // A multipart upload of unknown length, in parts of 5 MB; a failed one is aborted.
    const upload = new Upload({
      client: this.#client,
      params: { Bucket: this.#bucket, Key: this.#key(name), Body: body, ContentType: contentType },
      leavePartsOnError: false,
    });
    await upload.done();
  }

  async get(name: string): Promise<StoredObject | null> {
    let object: GetObjectCommandOutput;
    try {
      object = await this.#client.send(new GetObjectCommand({ Bucket: this.#bucket, Key: this.#key(name) }));
    } catch (error) {
      if (error instanceof NoSuchKey || (error as { name?: unknown }).name === 'NoSuchKey') return null;
      throw error;
    }
    if (!(object.Body instanceof Readable)) return null;
    return { size: object.ContentLength ?? 0, body: object.Body };
  }

  async remove(name: string): Promise<void> {
    await this.#client.send(new DeleteObjectCommand({ Bucket: this.#bucket, Key: this.#key(name) }));
  }

  destroy(): void {
    this.#client.destroy();
  }

  #key(name: string): string {
    return `${this.#prefix}${name}`;
  }
}
