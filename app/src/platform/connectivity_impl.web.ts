import type { ConnectionKind, Connectivity } from './connectivity';

interface NetworkInformation {
  type?: string;
}

/** Browsers report little: offline is "none", a cellular type is "mobile", Wi-Fi is "wifi". */
export function createConnectivity(): Connectivity {
  return {
    checkConnectivity(): Promise<ConnectionKind> {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve('none');
      const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
      if (type === 'none') return Promise.resolve('none');
      if (type === 'wifi') return Promise.resolve('wifi');
      if (type === 'cellular') return Promise.resolve('mobile');
      return Promise.resolve('other');
    },
  };
}
