/** Shows and hides the status bar and the navigation bar (full-screen splash). */
export interface SystemBars {
  hide(): void;
  show(): void;
}

/** In-memory system bars for tests: records each call in order. */
export class FakeSystemBars implements SystemBars {
  readonly calls: ('hide' | 'show')[] = [];

  hide(): void {
    this.calls.push('hide');
  }

  show(): void {
    this.calls.push('show');
  }
}
