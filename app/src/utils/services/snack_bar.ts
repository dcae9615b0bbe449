import { makeAutoObservable } from 'mobx';

export const SNACK_BAR_DURATION_MS = 3000;
export const DEFAULT_SNACK_MESSAGE = 'something went wrong';

export interface SnackBarMessage {
  id: number;
  title: string;
  message: string;
  darkBackground: boolean;
}

/** The one snack bar of the app: the host at the root shows `current` for three seconds. */
class SnackBarState {
  current: SnackBarMessage | null = null;
  /** Every message shown in this run, newest last (read by tests and the debug log). */
  readonly history: SnackBarMessage[] = [];
  private sequence = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeAutoObservable<SnackBarState, 'timer' | 'sequence'>(this, { timer: false, sequence: false, history: false });
  }

  show(title: string, message: string | null | undefined, darkBackground: boolean): void {
    this.sequence += 1;
    const next = { id: this.sequence, title, message: message ?? DEFAULT_SNACK_MESSAGE, darkBackground };
    this.current = next;
    this.history.push(next);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(next.id), SNACK_BAR_DURATION_MS);
  }

  hide(id?: number): void {
    if (id === undefined || this.current?.id === id) this.current = null;
  }
}

export const snackBar = new SnackBarState();

/** Shows a floating message at the top of the screen; a null message reads "something went wrong". */
export function showSnackBar(
  title: string,
  message: string | null | undefined,
  options: { darkBackground?: boolean } = {},
): void {
  snackBar.show(title, message, options.darkBackground ?? false);
}

/** What a device without a network is told, and a request that got no answer from the server. */
export const NO_CONNECTION_MESSAGE = 'Please check Internet Connection';

/** The message of a device without a network: at start-up, and for a tap that could not be sent. */
export function showNoConnection(): void {
  showSnackBar('Message', NO_CONNECTION_MESSAGE);
}
