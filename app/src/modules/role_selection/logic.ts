import { navigation } from '../../core/navigation';
import { generalController } from '../../general_controllers/general_controller';
import { ScanGalleryQrCodeLogic } from '../scan_gallery_qr_code/logic';

/** Parent or child: remembers the choice for the sign-in that follows and leads there. */
export class RoleSelectionLogic {
  onJoinAsParent(): void {
    generalController().chosenRoleIsChild = false;
    void navigation.open('LoginSignupSelectionPage');
  }

  onJoinAsChild(): void {
    generalController().chosenRoleIsChild = true;
    void ScanGalleryQrCodeLogic.start();
  }
}
