/** Role ids as the server sends them in `role_id`. */
export const ROLE_PARENT_ID = '1';
export const ROLE_CHILD_ID = '2';

/** The picture a new member gets when none was chosen: a child's or the spouse's. */
export function defaultMemberPicture(isChild: boolean): string {
  return isChild ? 'assets/png/family_girl.png' : 'assets/png/female.png';
}
export const MAX_PARENTS = 2;
