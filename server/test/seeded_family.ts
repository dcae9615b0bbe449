/**
 * A family seeded straight into the database for a test, as the server's and the app's tests
 * both see it. It imports nothing, so the app's type check can take it in without the server's
 * sources.
 */
export interface SeededMember {
  readonly id: number;
  readonly familyId: number;
  /** 1 parent, 2 child. */
  readonly roleId: number;
  readonly name: string;
  readonly token: string;
}

export interface SeededFamily {
  readonly id: number;
  readonly name: string;
  readonly parents: SeededMember[];
  readonly children: SeededMember[];
}
