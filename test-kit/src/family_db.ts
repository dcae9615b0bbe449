/**
 * A seeded family written straight into a database: the names and addresses are made here,
 * the rows and tokens by the caller's store (the server's tests hand in its database).
 */
import { ROLE_CHILD, ROLE_PARENT, type FamilyShape, type SeededFamily, type SeededMember } from './family.js';

export type { FamilyShape, SeededFamily, SeededMember } from './family.js';

export interface NewSeededMember {
  readonly familyId: number;
  readonly roleId: number;
  readonly fullName: string;
  /** Parents have a verified address; children none. */
  readonly email: string | null;
}

/** Writes the rows of a seeded family. */
export interface FamilyStore {
  insertFamily(name: string): Promise<number>;
  insertMember(member: NewSeededMember): Promise<number>;
  issueToken(userId: number): Promise<string>;
}

let seq = 0;

/** A family of `shape` (one parent and one child unless told), each member with a token. */
export async function seedFamilyWith(store: FamilyStore, shape: FamilyShape = {}): Promise<SeededFamily> {
  seq += 1;
  const name = `Family ${seq}`;
  const familyId = await store.insertFamily(name);
  const add = async (roleId: number, index: number): Promise<SeededMember> => {
    const parent = roleId === ROLE_PARENT;
    const fullName = `${parent ? 'Parent' : 'Child'} ${seq}.${index}`;
    const email = parent ? `p${seq}.${index}@example.com` : null;
    const id = await store.insertMember({ familyId, roleId, fullName, email });
    return { id, familyId, roleId, name: fullName, token: await store.issueToken(id) };
  };
  const parents: SeededMember[] = [];
  const children: SeededMember[] = [];
  for (let i = 1; i <= (shape.parents ?? 1); i += 1) parents.push(await add(ROLE_PARENT, i));
  for (let i = 1; i <= (shape.children ?? 1); i += 1) children.push(await add(ROLE_CHILD, i));
  return { id: familyId, name, parents, children };
}
