import { makeAutoObservable } from 'mobx';

import { navigation } from '../../core/navigation';
import { generalController } from '../../general_controllers/general_controller';
import type { UserData } from '../login/models/user_data';
import { Family } from '../nav_bar/home/models/family';
import { UPDATE_FAMILY_ROUTE, setMemberKind } from '../add_family_member/logic';
import { MAX_PARENTS, ROLE_CHILD_ID } from '../update_family/member_kind';
import { openProfile } from '../update_profile/open_profile';

/**
 * The family list: parents and children of the board as it was when the list opened, the add
 * tiles for a parent, and each member's profile.
 */
export class AllFamilyLogic {
  family: Family = new Family();

  constructor(
    private readonly boardFamily: () => Family | null,
    /** Reloads the board after a profile closed. */
    private readonly refreshBoard: () => Promise<void> | void,
  ) {
    makeAutoObservable<AllFamilyLogic, 'boardFamily' | 'refreshBoard'>(this, {
      boardFamily: false,
      refreshBoard: false,
    });
  }

  onInit(): void {
    this.family = this.boardFamily() ?? new Family();
  }

  get viewerIsChild(): boolean {
    return generalController().loginModel.user?.roleId === ROLE_CHILD_ID;
  }

  get parents(): UserData[] {
    return this.family.parents ?? [];
  }

  get children(): UserData[] {
    return this.family.children ?? [];
  }

  get showAddParent(): boolean {
    return !this.viewerIsChild && this.parents.length < MAX_PARENTS;
  }

  get showAddChild(): boolean {
    return !this.viewerIsChild;
  }

  get title(): string {
    return generalController().loginModel.userFamily?.familyName ?? 'Family';
  }

  onAddParent(): void {
    setMemberKind(false);
    void navigation.open(UPDATE_FAMILY_ROUTE);
  }

  onAddChild(): void {
    setMemberKind(true);
    void navigation.open(UPDATE_FAMILY_ROUTE);
  }

  /** A parent opens the member's profile and reloads the board when it closes; a child's tap does nothing. */
  async onMember(member: UserData): Promise<void> {
    if (this.viewerIsChild) return;
    await openProfile(member);
    await this.refreshBoard();
  }
}
