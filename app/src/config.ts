/**
 * Build settings. Each value comes from an EXPO_PUBLIC_* variable at build time; the web
 * build served by our own server falls back to the serving origin, and takes the values that
 * belong to a deployment (such as the push server key) from the server at start-up, so a
 * cached bundle never carries a stale key.
 */
export interface AppConfig {
  /** Origin of the backend; request paths such as /api/auth/login are appended to it. */
  baseUrl: string;
  /** Host name that the internet probe resolves before every request. */
  probeHost: string;
  /** Legacy push send endpoint (…/fcm/send). */
  pushEndpoint: string;
  /** Server key sent as `Authorization: key=…` to the push endpoint. */
  pushServerKey: string;
  /** Device tokens that receive the update notice. */
  updateNoticeRecipients: string[];
  privacyPolicyUrl: string;
  /** Navigations of the privacy web view that start with this prefix are blocked. */
  blockedNavigationPrefix: string;
  /** The server's VAPID public key, with which the web app subscribes to Web Push; "" without one. */
  webPushPublicKey: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The longest a picture upload may take (the server's own bound for a multipart request). */
  uploadTimeoutMs: number;
}

/** The keys of the server's /app-config.json that may override the build's values. */
const RUNTIME_KEYS = [
  'baseUrl',
  'probeHost',
  'pushEndpoint',
  'pushServerKey',
  'updateNoticeRecipients',
  'privacyPolicyUrl',
  'blockedNavigationPrefix',
  'webPushPublicKey',
] as const;

function servingOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && origin.startsWith('http') ? origin : undefined;
}

function numberOr(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : fallback;
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** Reads the build's settings. Exported for tests; the app uses `appConfig`. */
export function readBuildConfig(env: Record<string, string | undefined>): AppConfig {
  const baseUrl = (env.EXPO_PUBLIC_BASE_URL || servingOrigin() || 'http://localhost:8080').replace(/\/+$/, '');
  return {
    baseUrl,
    probeHost: env.EXPO_PUBLIC_PROBE_HOST || hostOf(baseUrl),
    pushEndpoint: env.EXPO_PUBLIC_PUSH_ENDPOINT || `${baseUrl}/fcm/send`,
    pushServerKey: env.EXPO_PUBLIC_PUSH_SERVER_KEY ?? '',
    updateNoticeRecipients: list(env.EXPO_PUBLIC_UPDATE_NOTICE_RECIPIENTS),
    privacyPolicyUrl: env.EXPO_PUBLIC_PRIVACY_POLICY_URL || `${baseUrl}/privacy-policy`,
    blockedNavigationPrefix: env.EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX ?? '',
    webPushPublicKey: '',
    connectTimeoutMs: numberOr(env.EXPO_PUBLIC_CONNECT_TIMEOUT_MS, 10000),
    receiveTimeoutMs: numberOr(env.EXPO_PUBLIC_RECEIVE_TIMEOUT_MS, 20000),
    uploadTimeoutMs: numberOr(env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS, 180000),
  };
}

// Babel inlines EXPO_PUBLIC_* only where they are written out in full.
export const appConfig: AppConfig = readBuildConfig({
  EXPO_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_BASE_URL,
  EXPO_PUBLIC_PROBE_HOST: process.env.EXPO_PUBLIC_PROBE_HOST,
  EXPO_PUBLIC_PUSH_ENDPOINT: process.env.EXPO_PUBLIC_PUSH_ENDPOINT,
  EXPO_PUBLIC_PUSH_SERVER_KEY: process.env.EXPO_PUBLIC_PUSH_SERVER_KEY,
  EXPO_PUBLIC_UPDATE_NOTICE_RECIPIENTS: process.env.EXPO_PUBLIC_UPDATE_NOTICE_RECIPIENTS,
  EXPO_PUBLIC_PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX: process.env.EXPO_PUBLIC_BLOCKED_NAVIGATION_PREFIX,
  EXPO_PUBLIC_CONNECT_TIMEOUT_MS: process.env.EXPO_PUBLIC_CONNECT_TIMEOUT_MS,
  EXPO_PUBLIC_RECEIVE_TIMEOUT_MS: process.env.EXPO_PUBLIC_RECEIVE_TIMEOUT_MS,
});

/** Applies the deployment values of the server's /app-config.json over the build's values. */
export function applyRuntimeConfig(target: AppConfig, values: unknown): void {
  if (typeof values !== 'object' || values === null) return;
  const source = values as Record<string, unknown>;
  for (const key of RUNTIME_KEYS) {
    const value = source[key];
    if (key === 'updateNoticeRecipients') {
      if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
        target.updateNoticeRecipients = value;
      }
    } else if (typeof value === 'string') {
      target[key] = key === 'baseUrl' ? value.replace(/\/+$/, '') : value;
    }
  }
}
