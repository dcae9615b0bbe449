import type { AppSettings } from './app_settings';

/** A browser's site settings are the person's to open: the page has no way there. */
export function createAppSettings(): AppSettings {
  return { available: false, open: () => Promise.resolve() };
}
