/**
 * The sign-in guard for every route. See README.md in this folder for how routes use it.
 *
 * Each route has an auth policy, `config.auth` on the route, defaulting by path:
 * - 'verified' (the default under /api/auth/): a valid bearer token; a parent must also have a
 *   verified e-mail address (children have none and need none).
 * - 'signed-in': a valid bearer token; unverified parents allowed (resend, set passcode).
 * - 'public' (the default elsewhere): no token looked at.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ForbiddenError, UnauthorizedError } from '../errors.js';
import { ROLE_CHILD, ROLE_PARENT, type Db, type RoleId } from '../db/schema.js';
import { compiledOnce, slot } from '../db/built_once.js';
import { toInt, toIsoTimestamp, toIsoTimestampOrNull } from '../db/normalise.js';
import { AttemptLimits } from './rate_limit.js';
import { hashToken, isIdleExpired, TokenTouches } from './tokens.js';

export type AuthPolicy = 'public' | 'signed-in' | 'verified';

/** The signed-in user as routes and services see it: the caller of every service rule. */
export interface AuthUser {
  readonly id: number;
  readonly family_id: number;
  /** 1 parent, 2 child. */
  readonly role_id: RoleId;
  readonly full_name: string;
  readonly email: string | null;
  /** ISO time, or null while unverified (always null for children and e-mail-less spouses). */
  readonly email_verified_at: string | null;
  /** The family's own IANA zone; null: the server's APP_TIMEZONE (see family_zone.ts). */
  readonly family_time_zone: string | null;
  /** The family's name as stored when the request arrived. */
  readonly family_name: string;
}

/** The bearer token of the current request. */
export interface RequestToken {
  readonly id: number;
  /** The clear text as the client sent it (never logged, never stored). */
  readonly token: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Attempt budgets of sign-in, sign-up, reset and verification mail (auth/rate_limit.ts). */
    readonly attemptLimits: AttemptLimits;
    /** Last uses of tokens, written in batches off the request path (auth/tokens.ts). */
    readonly tokenTouches: TokenTouches;
  }
  interface FastifyContextConfig {
    /** Who may call the route; see auth/guard.ts. */
    auth?: AuthPolicy;
  }
  interface FastifyRequest {
    /** The signed-in user, set by the guard on 'signed-in' and 'verified' routes; null otherwise. */
    user: AuthUser | null;
    /** The request's bearer token, set together with `user`. */
    accessToken: RequestToken | null;
    /** The caller's family board version as the guard read it (board cache), set together with `user`. */
    boardVersion: number | null;
  }
}

export const UNAUTHENTICATED_MESSAGE = 'Unauthenticated.';
export const UNVERIFIED_MESSAGE = 'Your email address is not verified.';
export const PARENT_ONLY_MESSAGE = 'Only a parent can do this.';
export const OTHER_FAMILY_MESSAGE = 'You can only work with your own family.';
export const SELF_ONLY_MESSAGE = 'You can only do this for yourself.';
export const SELF_OR_PARENT_MESSAGE = 'Only a parent or the member themselves can do this.';

const AUTH_PREFIX = '/api/auth/';
const MAX_TOKEN_LENGTH = 512;

export function policyOf(request: FastifyRequest): AuthPolicy {
  const declared = request.routeOptions.config.auth;
  if (declared !== undefined) return declared;
  return (request.routeOptions.url ?? '').startsWith(AUTH_PREFIX) ? 'verified' : 'public';
}

/** True for a parent whose e-mail address is missing or not verified yet. */
export function isUnverifiedParent(user: AuthUser): boolean {
  return user.role_id === ROLE_PARENT && (user.email === null || user.email_verified_at === null);
}

/** Installs the guard and `app.attemptLimits`; call before routes are registered. */
export function installAuthGuard(app: FastifyInstance, db: Db): void {
  app.decorate(
    'attemptLimits',
    new AttemptLimits(db, { perAddress: app.config.rateLimitPerAddress, perClient: app.config.rateLimitPerClient }),
  );
  const touches = new TokenTouches(db, (error) => app.log.warn({ err: error }, 'Recording token use failed.'));
  app.decorate('tokenTouches', touches);
  // Written while the database is still open: onClose hooks run in the order they were added.
  app.addHook('preClose', async () => touches.flush());
  app.decorateRequest('user', null);
  app.decorateRequest('accessToken', null);
  app.decorateRequest('boardVersion', null);
  app.addHook('onRequest', async (request) => {
    const policy = policyOf(request);
    if (policy === 'public') return;
    const found = await authenticate(db, request, app.config.tokenIdleDays, touches);
    if (found === null) throw new UnauthorizedError(UNAUTHENTICATED_MESSAGE);
    request.user = found.user;
    request.accessToken = found.token;
    request.boardVersion = found.boardVersion;
    if (policy === 'verified' && isUnverifiedParent(found.user)) throw new ForbiddenError(UNVERIFIED_MESSAGE);
  });
}

/** A live token with its live user and the family's board version, by the token's hash (slot 0). */
const tokenUserQuery = compiledOnce<Db, TokenUserRow, [string]>((db) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .innerJoin('families', 'families.id', 'users.family_id')
    .select([
      'access_tokens.id as token_id',
      'access_tokens.created_at',
      'access_tokens.last_used_at',
      'users.id',
      'users.family_id',
      'users.role_id',
      'users.full_name',
      'users.email',
      'users.email_verified_at',
      'families.board_version',
      'families.time_zone as family_time_zone',
      'families.family_name',
    ])
    .where('access_tokens.revoked_at', 'is', null)
    .where('users.deleted_at', 'is', null)
    .where('access_tokens.token_hash', '=', slot<string>(0)),
);

interface TokenUserRow {
  token_id: number;
  created_at: Date | string;
  last_used_at: Date | string | null;
  id: number;
  family_id: number;
  role_id: number;
  full_name: string;
  email: string | null;
  email_verified_at: Date | string | null;
  family_time_zone: string | null;
  family_name: string;
  board_version: number;
}

/** A signed-in caller: the user, the token, and the family's board version (board cache). */
export interface Authenticated {
  readonly user: AuthUser;
  readonly token: RequestToken;
  readonly boardVersion: number;
}

/**
 * The token and user of the request's `Authorization: Bearer …` header, or null, also for a
 * token idle for more than `idleDays` days. One query; a use a day old is noted for `touches`.
 */
export function authenticate(
  db: Db,
  request: FastifyRequest,
  idleDays: number,
  touches: TokenTouches,
): Promise<Authenticated | null> {
  return authenticateBearer(db, request.headers.authorization, idleDays, touches);
}

/** The token and user of a `Bearer …` header value (any header that carries one), or null. */
export async function authenticateBearer(
  db: Db,
  header: string | string[] | undefined,
  idleDays: number,
  touches: TokenTouches,
): Promise<Authenticated | null> {
  const token = bearerToken(typeof header === 'string' ? header : undefined);
  if (token === null) return null;
  const [row] = await tokenUserQuery(db, hashToken(token));
  if (row === undefined) return null;
  const lastUsedAt = toIsoTimestampOrNull(row.last_used_at);
  if (isIdleExpired(lastUsedAt ?? toIsoTimestamp(row.created_at), idleDays)) return null;
  touches.note(row.token_id, lastUsedAt);
  return { user: toAuthUser(row), token: { id: row.token_id, token }, boardVersion: toInt(row.board_version) };
}

export async function loadAuthUser(db: Db, userId: number): Promise<AuthUser | null> {
  const row = await db
    .selectFrom('users')
    .innerJoin('families', 'families.id', 'users.family_id')
    .select([
      'users.id',
      'users.family_id',
      'users.role_id',
      'users.full_name',
      'users.email',
      'users.email_verified_at',
      'families.time_zone as family_time_zone',
      'families.family_name',
    ])
    .where('users.id', '=', userId)
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  return row === undefined ? null : toAuthUser(row);
}

function toAuthUser(row: {
  id: number;
  family_id: number;
  role_id: number;
  full_name: string;
  email: string | null;
  email_verified_at: Date | string | null;
  family_time_zone: string | null;
  family_name: string;
}): AuthUser {
  return {
    id: row.id,
    family_id: row.family_id,
    role_id: row.role_id === ROLE_CHILD ? ROLE_CHILD : ROLE_PARENT,
    full_name: row.full_name,
    email: row.email,
    email_verified_at: toIsoTimestampOrNull(row.email_verified_at),
    family_time_zone: row.family_time_zone,
    family_name: row.family_name,
  };
}

function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  const token = match?.[1];
  return token === undefined || token.length > MAX_TOKEN_LENGTH ? null : token;
}

/** The signed-in user, or a 401. */
export function requireUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw new UnauthorizedError(UNAUTHENTICATED_MESSAGE);
  return request.user;
}

/** The signed-in parent, or a 401 (not signed in) / 403 (a child). */
export function requireParent(request: FastifyRequest): AuthUser {
  const user = requireUser(request);
  if (user.role_id !== ROLE_PARENT) throw new ForbiddenError(PARENT_ONLY_MESSAGE);
  return user;
}

/**
 * The one family guard: a family id the app sends in a body must name the caller's own
 * family (or be left out); any other id is a 403, on every route.
 */
export function requireOwnFamily(caller: AuthUser, familyId: number | null | undefined): void {
  if (familyId !== null && familyId !== undefined && familyId !== caller.family_id) {
    throw new ForbiddenError(OTHER_FAMILY_MESSAGE);
  }
}

/**
 * The member guard "only yourself": a member id a request acts on must be the caller's own,
 * else a 403 (one message on every route). Who the id names is not looked up, so the reply
 * tells nothing about other members.
 */
export function requireSelf(caller: AuthUser, memberId: number): void {
  if (memberId !== caller.id) throw new ForbiddenError(SELF_ONLY_MESSAGE);
}

/**
 * The member guard "a parent, or yourself": a parent may act on any member of the family, a
 * child only on itself, else a 403 (one message on every route). The caller's service has
 * already found the member in the caller's family (404 otherwise).
 */
export function requireSelfOrParent(caller: AuthUser, memberId: number): void {
  if (caller.role_id !== ROLE_PARENT && memberId !== caller.id) throw new ForbiddenError(SELF_OR_PARENT_MESSAGE);
}

/** The request's token, or a 401. */
export function requireToken(request: FastifyRequest): RequestToken {
  if (request.accessToken === null) throw new UnauthorizedError(UNAUTHENTICATED_MESSAGE);
  return request.accessToken;
}

/** The family board version the guard read for this request, or a 401. */
export function requireBoardVersion(request: FastifyRequest): number {
  if (request.boardVersion === null) throw new UnauthorizedError(UNAUTHENTICATED_MESSAGE);
  return request.boardVersion;
}
