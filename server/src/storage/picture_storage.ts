/**
 * Pictures on disk under DATA_DIR/storage, each under a generated random name with the
 * extension of its detected format. Names are the only handle: they are what the database
 * keeps, and `url(name)` turns one into the absolute URL that replies carry.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pictureTypeOfName, type PictureType } from './picture_type.js';

/** 22 URL-safe random characters (128 bits), a dot, and the extension. */
const NAME_PATTERN = /^[A-Za-z0-9_-]{22}\.(png|jpg|webp|gif)$/;

export const STORAGE_PATH = '/storage';

export interface StoredPictureFile {
  readonly file: string;
  readonly size: number;
  readonly type: PictureType;
}

export class PictureStorage {
  readonly dir: string;
  readonly #publicUrl: string;

  constructor(dir: string, publicUrl: string) {
    this.dir = dir;
    this.#publicUrl = publicUrl.replace(/\/+$/, '');
  }

  /** True for a name this storage could have generated (nothing else is ever looked up). */
  static isName(name: string): boolean {
    return NAME_PATTERN.test(name);
  }

  /** Writes the picture under a new name and returns that name. */
  async save(bytes: Uint8Array, type: PictureType): Promise<string> {
    await fsp.mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('base64url')}.${type.extension}`;
    const target = path.join(this.dir, name);
    const temporary = `${target}.${process.pid}.tmp`;
    await fsp.writeFile(temporary, bytes, { mode: 0o644, flag: 'wx' });
    await fsp.rename(temporary, target);
    return name;
  }

  /**
   * Stores the uploaded picture (when there is one) and runs `work` with its name, or null;
   * when `work` fails the picture is removed again, so a refused request leaves no file.
   */
  async withSaved<T>(
    picture: { readonly bytes: Uint8Array; readonly type: PictureType } | null,
    work: (name: string | null) => Promise<T>,
  ): Promise<T> {
    const name = picture === null ? null : await this.save(picture.bytes, picture.type);
    try {
      return await work(name);
    } catch (error) {
      await this.remove(name);
      throw error;
    }
  }

  /** Deletes a stored picture; unknown names and missing files are ignored. */
  async remove(name: string | null | undefined): Promise<void> {
    const own = name === null || name === undefined ? null : this.nameOf(name);
    if (own === null) return;
    await fsp.rm(path.join(this.dir, own), { force: true });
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

  /** The file behind a name, or null when the name is not ours or the file is gone. */
  async find(name: string): Promise<StoredPictureFile | null> {
    if (!PictureStorage.isName(name)) return null;
    const type = pictureTypeOfName(name);
    if (type === null) return null;
    const file = path.join(this.dir, name);
    try {
      const stat = await fsp.stat(file);
      return stat.isFile() ? { file, size: stat.size, type } : null;
    } catch {
      return null;
    }
  }

  /** A read stream of a file found by `find`. */
  open(found: StoredPictureFile): fs.ReadStream {
    return fs.createReadStream(found.file);
  }
}
