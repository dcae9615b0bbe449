/** Checks a field's text: a message to show under the field, or nothing when it is valid. */
export type Validator = (value: string) => string | null | undefined;

interface FieldEntry {
  read: () => string;
  validator: Validator;
}

/**
 * The fields of one form, validated together. Plain and framework-free, so a controller owns it
 * and its validation runs in tests without a screen:
 *
 *   readonly loginFormKey = new FormKey();
 *   constructor() { this.loginFormKey.field('email', () => this.email, validateEmail); }
 *   onLogin() { if (!this.loginFormKey.validate()) return; ... }
 *
 * A field of the screen names the form and its field (`form={logic.loginFormKey} name="email"`)
 * and shows the message of the last validation, or its error text when there is none. A field
 * can instead bring its own `validator`; it is then part of the form while it is shown.
 */
export class FormKey {
  private readonly fields = new Map<string, FieldEntry>();
  private messages = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  /** Declares (or replaces) a field; the returned function removes this declaration again. */
  field(name: string, read: () => string, validator: Validator): () => void {
    const entry: FieldEntry = { read, validator };
    this.fields.set(name, entry);
    return () => {
      if (this.fields.get(name) !== entry) return;
      this.fields.delete(name);
      if (this.messages.delete(name)) this.changed();
    };
  }

  /** Runs every field's validator on its current text; true when none produced a message. */
  validate(): boolean {
    const next = new Map<string, string>();
    for (const [name, { read, validator }] of this.fields) {
      const message = validator(read());
      if (message) next.set(name, message);
    }
    this.messages = next;
    this.changed();
    return next.size === 0;
  }

  /** The message of the last validation for this field, or null. */
  messageOf(name: string): string | null {
    return this.messages.get(name) ?? null;
  }

  /** Forgets the messages of the last validation (for example when the form is cleared). */
  reset(): void {
    if (this.messages.size === 0) return;
    this.messages = new Map();
    this.changed();
  }

  /** For the fields of a screen: called after every validation or reset. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes whenever the messages may have changed. */
  getRevision(): number {
    return this.revision;
  }

  private changed(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
