/**
 * The system's settings page of this app, where a person gives back a permission they refused
 * (camera, notifications). Native: the app's page in the phone's Settings. Web: none, since a
 * page cannot open the browser's site settings.
 */
export interface AppSettings {
  /** Whether this device has such a page to open. */
  readonly available: boolean;
  open(): Promise<void>;
}

/** The settings page in tests: counts the times it was opened. */
export class FakeAppSettings implements AppSettings {
  opened = 0;

  constructor(readonly available = true) {}

  open(): Promise<void> {
    this.opened += 1;
    return Promise.resolve();
  }
}
