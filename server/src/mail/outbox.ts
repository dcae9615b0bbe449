/**
 * The local mail outbox: one `<id>.json` (addresses, subject, text, HTML) and one `<id>.html`
 * per mail in DATA_DIR/outbox. Ids sort by time, so the newest is last by name.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { nowIso } from '../db/normalise.js';

export interface OutboxMail {
  readonly id: string;
  readonly from: string;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly html: string;
  readonly created_at: string;
}

/**
 * Time in milliseconds, counter and random part, each of fixed width, so sorting ids as text also
 * sorts them by time. `read` puts an id into a file path, and this shape leaves no room for a
 * slash or a dot.
 */
const ID_PATTERN = /^\d{13}-\d{4}-[a-f0-9]{8}$/;

export class Outbox {
  readonly dir: string;
  #counter = 0;

  constructor(dir: string) {
    this.dir = dir;
  }

  /**
   * Stores the mail under a new id and returns it as stored. A failing folder or file operation
   * rejects, which `outboxMailer` turns into a MailDeliveryError.
   */
  async write(mail: Omit<OutboxMail, 'id' | 'created_at'>): Promise<OutboxMail> {
    const now = new Date();
    this.#counter = (this.#counter + 1) % 10000;
    // The counter orders mails written in the same millisecond: 7 becomes `0007`, and after 9999
    // it starts again at `0000`. Four random bytes give the eight hex digits at the end.
    const id = `${now.getTime()}-${String(this.#counter).padStart(4, '0')}-${randomBytes(4).toString('hex')}`;
    const stored: OutboxMail = { id, ...mail, created_at: nowIso(now) };
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    // The HTML goes first because `list` looks for `.json` names: a mail is listed only after its
    // HTML file has been written.
    await fs.writeFile(path.join(this.dir, `${id}.html`), mail.html, { mode: 0o600 });
    await fs.writeFile(path.join(this.dir, `${id}.json`), `${JSON.stringify(stored, null, 2)}\n`, { mode: 0o600 });
    return stored;
  }

  /** Every mail, newest first. */
  async list(): Promise<OutboxMail[]> {
    let names: string[];
    try {
      names = await fs.readdir(this.dir);
    } catch {
      // Before the first mail the folder does not exist, which counts as an empty outbox; so does
      // any other failure to read it.
      return [];
    }
    const ids = names
      .filter((name) => name.endsWith('.json'))
      .map((name) => name.slice(0, -'.json'.length))
      .filter((id) => ID_PATTERN.test(id))
      .sort()
      .reverse();
    const mails = await Promise.all(ids.map((id) => this.read(id)));
    return mails.filter((mail): mail is OutboxMail => mail !== null);
  }

  /**
   * Gives null for an id of another shape, a missing file or one that is not valid JSON, so `list`
   * can drop a single unreadable mail and still show the rest. The parsed fields themselves are
   * not checked.
   */
  async read(id: string): Promise<OutboxMail | null> {
    if (!ID_PATTERN.test(id)) return null;
    try {
      return JSON.parse(await fs.readFile(path.join(this.dir, `${id}.json`), 'utf8')) as OutboxMail;
    } catch {
      return null;
    }
  }
}
