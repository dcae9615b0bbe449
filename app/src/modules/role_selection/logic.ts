import { navigation } from '../../core/navigation';
import { generalController } from '../../general_controllers/general_controller';

/** Parent or child: remembers the choice for the sign-in that follows and leads there. */
export class RoleSelectionLogic {
  onJoinAsParent(): void {
    generalController().chosenRoleIsChild = false;
    void navigation.open('LoginSignupSelectionPage');
  }

  onJoinAsChild(): void {
    generalController().chosenRoleIsChild = true;
    void navigation.open('ScanGalleryQrCodePage');
  }
}
