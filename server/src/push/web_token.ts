/** Web device-channel tokens: issued by the server, recognised by their prefix. */
import { randomBytes } from 'node:crypto';

export const WEB_TOKEN_PREFIX = 'web:';

export function newWebChannelToken(): string {
  return `${WEB_TOKEN_PREFIX}${randomBytes(32).toString('base64url')}`;
}

export function isWebChannelToken(token: string): boolean {
  return token.startsWith(WEB_TOKEN_PREFIX);
}
