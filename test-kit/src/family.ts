/**
 * The seeded family every test starts from, one shape whether it was signed up through the
 * HTTP API (journeys, family_http.ts) or written straight into the database (server and
 * controller tests, family_db.ts).
 */

/** 1 parent, 2 child (the server's role ids). */
export const ROLE_PARENT = 1;
export const ROLE_CHILD = 2;

export interface SeededMember {
  readonly id: number;
  readonly familyId: number;
  /** 1 parent, 2 child. */
  readonly roleId: number;
  readonly name: string;
  /** A bearer token of the member. */
  readonly token: string;
}

export interface SeededFamily {
  readonly id: number;
  readonly name: string;
  readonly parents: SeededMember[];
  readonly children: SeededMember[];
}

export interface FamilyShape {
  readonly parents?: number;
  readonly children?: number;
}
