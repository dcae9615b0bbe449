import { navigation } from '../../core/navigation';
import type { UserData } from '../login/models/user_data';

export interface ProfilePageParams {
  /** The shown member's record, as UserData encodes it. */
  user: unknown;
}

/** Opens the profile page of a member; settles when the page has left the stack. */
export function openProfile(member: UserData): Promise<unknown> {
  return navigation.open('ProfilePage', { user: member.toJson() } satisfies ProfilePageParams);
}
