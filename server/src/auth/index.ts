export {
  authenticateBearer,
  installAuthGuard,
  isUnverifiedParent,
  loadAuthUser,
  OTHER_FAMILY_MESSAGE,
  PARENT_ONLY_MESSAGE,
  policyOf,
  requireBoardVersion,
  requireOwnFamily,
  requireParent,
  requireToken,
  requireUser,
  UNAUTHENTICATED_MESSAGE,
  UNVERIFIED_MESSAGE,
  type AuthPolicy,
  type AuthUser,
  type RequestToken,
} from './guard.js';
export { hashPassword, verifyPassword } from './passwords.js';
export { hashToken, issueToken, revokeToken, revokeUserTokens } from './tokens.js';
