/**
 * Stored pictures, each under a generated random name with the extension of its detected
 * format. Names are the only handle: they are what the database keeps, and `url(name)` turns
 * one into the absolute URL that replies carry. The bytes live in a PictureStore: a folder
 * here, or an S3-compatible bucket shared by every instance (picture_store.ts).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import type { PictureStore } from './picture_store.js';
import { pictureTypeOfName, type PictureType } from './picture_type.js';

/** 22 URL-safe random characters (128 bits), a dot, and the extension. */
const NAME_PATTERN = /^[A-Za-z0-9_-]{22}\.(png|jpg|webp|gif)$/;

export const STORAGE_PATH = '/storage';

/** An upload read from a request: spooled to a temporary file, its format known from its content. */
export interface UploadedPicture {
  readonly file: string;
  readonly type: PictureType;
}

export interface StoredPicture {
  readonly size: number;
  readonly type: PictureType;
  readonly body: Readable;
}

export class PictureStorage {
  readonly #store: PictureStore;
  readonly #publicUrl: string;
  /** Folder of uploads being received (request.ts removes them when the request ends). */
  readonly spoolDir: string;

  /** `onRemoveError` is told about a picture `remove` could not delete. */
  constructor(
    store: PictureStore,
    publicUrl: string,
    spoolDir: string,
    private readonly onRemoveError: (error: unknown) => void = () => undefined,
  ) {
    this.#store = store;
    this.#publicUrl = publicUrl.replace(/\/+$/, '');
    this.spoolDir = spoolDir;
  }

  /** True for a name this storage could have generated (nothing else is ever looked up). */
  static isName(name: string): boolean {
    return NAME_PATTERN.test(name);
  }

  /** Stores an upload under a new name and returns that name. */
  async save(picture: UploadedPicture): Promise<string> {
    const name = `${randomBytes(16).toString('base64url')}.${picture.type.extension}`;
    await this.#store.put(name, fs.createReadStream(picture.file), picture.type.contentType);
    return name;
  }

  /**
   * Stores the uploaded picture (when there is one) and runs `work` with its name, or null;
   * when `work` fails the picture is removed again, so a refused request leaves no picture.
   */
  async withSaved<T>(picture: UploadedPicture | null, work: (name: string | null) => Promise<T>): Promise<T> {
    const name = picture === null ? null : await this.save(picture);
    try {
      return await work(name);
    } catch (error) {
      await this.remove(name);
      throw error;
    }
  }

  /**
   * Deletes a stored picture nothing names any more; unknown names and missing pictures are
   * ignored. It never fails: it runs once the change that let go of the picture is committed
   * (or refused), and the reply must say what happened to that change. A picture the store
   * could not delete (a bucket out of reach, a folder not writable) stays behind, reported to
   * `onRemoveError`.
   */
  async remove(name: string | null | undefined): Promise<void> {
    const own = name === null || name === undefined ? null : this.nameOf(name);
    if (own === null) return;
    try {
      await this.#store.remove(own);
    } catch (error) {
      this.onRemoveError(error);
    }
  }

  /** The absolute URL a stored picture is served under. */
  url(name: string): string {
    return `${this.#publicUrl}${STORAGE_PATH}/${name}`;
  }

  /** Like `url`, passing null through (for nullable `image` columns). */
  urlOrNull(name: string | null | undefined): string | null {
    return name === null || name === undefined || name === '' ? null : this.url(name);
  }

  /**
   * The stored name in a value that is either a name or one of our picture URLs (under any
   * origin, so a changed PUBLIC_URL still finds it); null for anything else.
   */
  nameOf(value: string): string | null {
    if (PictureStorage.isName(value)) return value;
    const marker = `${STORAGE_PATH}/`;
    const at = value.lastIndexOf(marker);
    if (at === -1) return null;
    const candidate = value.slice(at + marker.length);
    return PictureStorage.isName(candidate) ? candidate : null;
  }

  /** The picture behind a name, ready to send, or null when the name is not ours or it is gone. */
  async open(name: string): Promise<StoredPicture | null> {
    if (!PictureStorage.isName(name)) return null;
    const type = pictureTypeOfName(name);
    if (type === null) return null;
    const found = await this.#store.get(name);
    return found === null ? null : { ...found, type };
  }
}
