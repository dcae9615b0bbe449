import type { ConnectionKind, Connectivity } from './connectivity';

interface NetworkInformation {
  type?: string;
}

function currentKind(): ConnectionKind {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
  const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
  if (type === 'none') return 'none';
  if (type === 'wifi') return 'wifi';
  if (type === 'cellular') return 'mobile';
  return 'other';
}

/**
 * Browsers report little: offline is "none", a cellular type is "mobile", Wi-Fi is "wifi".
 * Changes come from the window's "online" and "offline" events.
 */
export function createConnectivity(): Connectivity {
  return {
    checkConnectivity(): Promise<ConnectionKind> {
      return Promise.resolve(currentKind());
    },
    onChange(listener: (kind: ConnectionKind) => void): () => void {
      const report = () => listener(currentKind());
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      };
    },
  };
}
