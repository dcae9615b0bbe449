/*
 * Maps the signed-in user's snake_case fields to the family services' Caller.
 */
import type { AuthUser } from '../../auth/index.js';
import type { Caller } from './fields.js';

export function callerOf(user: AuthUser): Caller {
  return { id: user.id, familyId: user.family_id, roleId: user.role_id };
}
