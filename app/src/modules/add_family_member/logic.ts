import { runInAction } from 'mobx';

import { navigation } from '../../core/navigation';
import { generalController } from '../../general_controllers/general_controller';

export const UPDATE_FAMILY_ROUTE = 'UpdateFamilyPage';

/** The choice between adding the spouse and adding a child. */
export class AddFamilyMemberLogic {
  /** The member kind chosen so far (none reads as the spouse). */
  get isChild(): boolean {
    return generalController().newMemberIsChild ?? false;
  }

  onAddSpouse(): void {
    navigation.replaceWith(UPDATE_FAMILY_ROUTE);
  }

  onAddChild(): void {
    setMemberKind(true);
    navigation.replaceWith(UPDATE_FAMILY_ROUTE);
  }
}

/** Sets which kind of member the member form adds: a child (true) or the spouse (false). */
export function setMemberKind(isChild: boolean): void {
  runInAction(() => {
    generalController().newMemberIsChild = isChild;
  });
}
