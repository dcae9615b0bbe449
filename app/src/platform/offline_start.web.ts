import { PixelRatio } from 'react-native';

import { debugLog } from '../utils/services/debug_log';

/**
 * Registers the server's service worker, which keeps this build for starts without a network
 * and replaces it when the server serves a new one. A browser without service workers, or a
 * registration that fails (another host serving the export), leaves the app working online.
 * The worker learns the screen's density from its URL, to keep pictures in the one drawn here.
 */
export function registerOfflineStart(): void {
  // The development server (fast refresh) serves changing bundles that must never be kept.
  if (__DEV__) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(`/service-worker.js?scale=${PixelRatio.get()}`, { scope: '/' }).then(
    () => debugLog('Offline start ready'),
    (error: unknown) => debugLog(`Offline start not available: ${String(error)}`),
  );
}
