/**
 * Forwarding to the Firebase HTTP v1 API with a service account: an OAuth2 access token from
 * the JWT bearer grant (RS256, signed with node:crypto), cached until shortly before it ends,
 * then one `messages:send` per token.
 */
import { createSign } from 'node:crypto';
import fs from 'node:fs';
import type { Logger } from 'pino';
import { ConfigError } from '../config_error.js';

export const FIREBASE_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_FIREBASE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
/**
 * Serves two purposes: how long the signed assertion is valid, and the access token lifetime
 * assumed when the token endpoint's reply has no numeric `expires_in`.
 */
const TOKEN_LIFETIME_S = 3600;
/**
 * Applies to the token request and the message request separately, so a send that first needs a
 * token can wait for both in turn.
 */
const REQUEST_TIMEOUT_MS = 10_000;

export interface ServiceAccount {
  readonly project_id: string;
  readonly client_email: string;
  readonly private_key: string;
  readonly token_uri?: string;
}

export interface FirebaseSettings {
  /** Path of the service account JSON file. */
  readonly serviceAccountFile: string;
  /** OAuth2 token endpoint; the account's own `token_uri` (or Google's) when null. */
  readonly tokenUrl: string | null;
  /** Origin of the HTTP v1 API. */
  readonly apiUrl: string;
}

/**
 * The gateway tells the cases apart with `'messageId' in result`, and deletes the device's
 * registration on `NotRegistered`, so that value must stay reserved for tokens that are gone.
 */
export type ForwardResult =
  | { readonly messageId: string }
  | { readonly error: 'NotRegistered' | 'InvalidRegistration' | 'Unavailable'; readonly reason: string };

/**
 * Checks only the three fields named in the loop, where an empty string counts as missing;
 * `token_uri` is passed on unchecked.
 */
export function readServiceAccount(file: string): ServiceAccount {
  const fail = (text: string): never => {
    throw new ConfigError([{ setting: 'FIREBASE_SERVICE_ACCOUNT', text }]);
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    return fail(`could not be read as a JSON file (${error instanceof Error ? error.message : String(error)})`);
  }
  const account = parsed as Partial<Record<keyof ServiceAccount, unknown>>;
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account[key] !== 'string' || account[key] === '') fail(`is a JSON file without "${key}"`);
  }
  return parsed as ServiceAccount;
}

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** A signed RS256 JWT asking for the messaging scope. */
export function serviceAccountAssertion(account: ServiceAccount, audience: string, now = Date.now()): string {
  // JWT times are whole seconds: a `now` of 1700000000999 gives `iat` 1700000000 and `exp`
  // 1700003600.
  const issuedAt = Math.floor(now / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: FIREBASE_SCOPE,
      aud: audience,
      iat: issuedAt,
      exp: issuedAt + TOKEN_LIFETIME_S,
    }),
  );
  // The signature covers the exact encoded text, so the same `header` and `claims` strings must be
  // signed and sent.
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${signer.sign(account.private_key).toString('base64url')}`;
}

export class FirebaseForwarder {
  readonly #account: ServiceAccount;
  readonly #tokenUrl: string;
  readonly #sendUrl: string;
  readonly #logger: Logger;
  /**
   * `validUntil` is in milliseconds and already lies before the token's real end.
   */
  #accessToken: { value: string; validUntil: number } | null = null;
  /**
   * The token request under way, shared by concurrent sends: a gateway batch of 16 phones with no
   * cached token makes one request, not 16.
   */
  #pendingToken: Promise<string> | null = null;

  constructor(account: ServiceAccount, settings: FirebaseSettings, logger: Logger) {
    this.#account = account;
    // The chosen URL is also the assertion's audience, so both change together.
    this.#tokenUrl = settings.tokenUrl ?? account.token_uri ?? DEFAULT_FIREBASE_TOKEN_URL;
    const api = settings.apiUrl.replace(/\/+$/, '');
    this.#sendUrl = `${api}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
    this.#logger = logger;
  }

  /** Sends one v1 message; never throws. */
  async send(message: object): Promise<ForwardResult> {
    let accessToken: string;
    try {
      accessToken = await this.#token();
    } catch (error) {
      return { error: 'Unavailable', reason: `no access token: ${describe(error)}` };
    }
    try {
      const response = await fetch(this.#sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ message }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      // A body that is not JSON becomes an empty object, leaving the HTTP status to decide the
      // result.
      const reply = (await response.json().catch(() => ({}))) as {
        name?: unknown;
        error?: { status?: unknown; details?: { errorCode?: unknown }[] };
      };
      if (response.ok && typeof reply.name === 'string') return { messageId: reply.name };
      // Drops the refused token so that a later send fetches a new one; this message is not sent
      // again.
      if (response.status === 401) this.#accessToken = null;
      const codes = [reply.error?.status, ...(reply.error?.details ?? []).map((detail) => detail.errorCode)];
      const reason = `Firebase answered ${response.status} ${codes.filter((code) => typeof code === 'string').join(' ')}`;
      // Tested before the 400 case, so a 400 reply that carries `UNREGISTERED` still counts as
      // `NotRegistered`.
      if (response.status === 404 || codes.includes('UNREGISTERED')) return { error: 'NotRegistered', reason };
      if (response.status === 400 || codes.includes('INVALID_ARGUMENT'))
        return { error: 'InvalidRegistration', reason };
      return { error: 'Unavailable', reason };
    } catch (error) {
      // Timeouts and network failures end here, and say nothing about whether the device token is
      // valid.
      return { error: 'Unavailable', reason: describe(error) };
    }
  }

  async #token(): Promise<string> {
    const cached = this.#accessToken;
    if (cached !== null && cached.validUntil > Date.now()) return cached.value;
    // Cleared on success and failure alike, so a failed request is not remembered and the next
    // send tries again.
    this.#pendingToken ??= this.#fetchToken().finally(() => {
      this.#pendingToken = null;
    });
    return this.#pendingToken;
  }

  async #fetchToken(): Promise<string> {
    const response = await fetch(this.#tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: serviceAccountAssertion(this.#account, this.#tokenUrl),
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const reply = (await response.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!response.ok || typeof reply.access_token !== 'string') {
      throw new Error(`the token endpoint answered ${response.status}`);
    }
    const lifetime = typeof reply.expires_in === 'number' ? reply.expires_in : TOKEN_LIFETIME_S;
    // Ends 60 seconds early so a token does not run out mid-send: a lifetime of 3600 is cached for
    // 3540 seconds. One of 30 is clamped to 0, so it serves the sends already waiting but is not
    // reused from the cache.
    this.#accessToken = { value: reply.access_token, validUntil: Date.now() + Math.max(0, lifetime - 60) * 1000 };
    this.#logger.debug('Firebase access token renewed');
    return reply.access_token;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
