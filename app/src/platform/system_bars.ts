/** Shows and hides the status bar and the navigation bar (full-screen splash). */
export interface SystemBars {
  hide(): void;
  show(): void;
}
