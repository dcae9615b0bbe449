/**
 * A form's request, one at a time: a second submit while the first is on its way (a double tap,
 * Enter pressed again in a field under the loader) sends nothing and settles at once.
 */
export class OneSend {
  private sending = false;

  async send(request: () => Promise<unknown>): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await request();
    } finally {
      this.sending = false;
    }
  }
}
