import type { ImageSourcePropType } from 'react-native';

/*
 * Every picture of the app by the path the screens and the stored records name it with
 * ("assets/png/…", "assets/svg/…"). Bitmaps resolve to bundled image sources (with their
 * @2x / @3x variants); vector pictures to their SVG source text.
 */

const bitmaps: Record<string, ImageSourcePropType> = {};

const vectors: Record<string, string> = {
  'assets/svg/avatar/check.svg': require('../../../assets/svg/avatar/check.svg') as string,
  'assets/svg/complete_tick.svg': require('../../../assets/svg/complete_tick.svg') as string,
  'assets/svg/dot_vertical.svg': require('../../../assets/svg/dot_vertical.svg') as string,
  'assets/svg/double_person.svg': require('../../../assets/svg/double_person.svg') as string,
  'assets/svg/download_arrow.svg': require('../../../assets/svg/download_arrow.svg') as string,
  'assets/svg/email.svg': require('../../../assets/svg/email.svg') as string,
  'assets/svg/feedback.svg': require('../../../assets/svg/feedback.svg') as string,
  'assets/svg/file.svg': require('../../../assets/svg/file.svg') as string,
  'assets/svg/get_started_logo.svg': require('../../../assets/svg/get_started_logo.svg') as string,
  'assets/svg/gift.svg': require('../../../assets/svg/gift.svg') as string,
  'assets/svg/home.svg': require('../../../assets/svg/home.svg') as string,
  'assets/svg/image_icon.svg': require('../../../assets/svg/image_icon.svg') as string,
  'assets/svg/lock_icon.svg': require('../../../assets/svg/lock_icon.svg') as string,
  'assets/svg/login_selection.svg': require('../../../assets/svg/login_selection.svg') as string,
  'assets/svg/logout.svg': require('../../../assets/svg/logout.svg') as string,
  'assets/svg/menu.svg': require('../../../assets/svg/menu.svg') as string,
  'assets/svg/person.svg': require('../../../assets/svg/person.svg') as string,
  'assets/svg/privacy_policy.svg': require('../../../assets/svg/privacy_policy.svg') as string,
  'assets/svg/qr_code.svg': require('../../../assets/svg/qr_code.svg') as string,
  'assets/svg/role_selection_child.svg': require('../../../assets/svg/role_selection_child.svg') as string,
  'assets/svg/role_selection_parent.svg': require('../../../assets/svg/role_selection_parent.svg') as string,
  'assets/svg/setting_notification.svg': require('../../../assets/svg/setting_notification.svg') as string,
  'assets/svg/settings.svg': require('../../../assets/svg/settings.svg') as string,
  'assets/svg/signup_selection.svg': require('../../../assets/svg/signup_selection.svg') as string,
  'assets/svg/star.svg': require('../../../assets/svg/star.svg') as string,
  'assets/svg/terms_conditions.svg': require('../../../assets/svg/terms_conditions.svg') as string,
};

/** The bundled bitmap at this path, or null when the app has no such picture. */
export function pngAsset(path: string): ImageSourcePropType | null {
  return bitmaps[path] ?? null;
}

/** The SVG source of the vector picture at this path, or null when the app has no such picture. */
export function svgAsset(path: string): string | null {
  return vectors[path] ?? null;
}

/** Whether the path names a picture of the app (bitmap or vector). */
export function hasAsset(path: string): boolean {
  return path in bitmaps || path in vectors;
}
