import { generalController } from '../../general_controllers/general_controller';
import { baseName, type PictureFile } from '../../platform/picture_file';
import { platformServices } from '../../platform/services';
import { debugLog } from '../services/debug_log';
import { showSnackBar } from '../services/snack_bar';

/** The ten built-in avatars of the avatar dialog, in the order it shows them. */
export const avatarList: readonly string[] = [
  'assets/png/avatar/01.png',
  'assets/png/avatar/02.png',
  'assets/png/avatar/03.png',
  'assets/png/avatar/04.png',
  'assets/png/avatar/05.png',
  'assets/png/avatar/06.png',
  'assets/png/avatar/07.png',
  'assets/png/avatar/08.png',
  'assets/png/avatar/09.png',
  'assets/png/avatar/10.png',
];

/** The file a copied asset is kept in: "profile" + its base name ("assets/png/avatar/03.png" -> "profile03.png"). */
export function assetCopyName(assetPath: string): string {
  return `profile${baseName(assetPath)}`;
}

/**
 * A built-in picture as an uploadable file (copying it again replaces the earlier copy). On
 * failure the person is told and nothing is returned; the loader is off either way.
 */
export async function getImageFileFromAssets(assetPath: string): Promise<PictureFile | null> {
  const general = generalController();
  general.changeLoaderCheck(true);
  debugLog(`Copying ${assetPath}`);
  try {
    return await platformServices().files.copyAsset(assetPath, assetCopyName(assetPath));
  } catch (error) {
    debugLog(`Copying ${assetPath} failed: ${error instanceof Error ? error.message : String(error)}`);
    showSnackBar('Error!', 'The picture could not be prepared. Please try again.');
    return null;
  } finally {
    general.changeLoaderCheck(false);
  }
}
