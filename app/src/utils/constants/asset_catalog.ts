import { PixelRatio, Platform, type ImageSourcePropType } from 'react-native';

import { pictureVectors } from './picture_vectors';

/*
 * Every picture of the app by the path the screens and the stored records name it with
 * ("assets/png/…", "assets/svg/…"). Bitmaps resolve to bundled image sources (with their
 * @2x / @3x variants); vector pictures to their SVG source text.
 */

/** Every bitmap of the app is drawn at 1x, 2x and 3x. */
const BITMAP_SCALES = [1, 2, 3];

const bitmaps: Record<string, ImageSourcePropType> = {
  'assets/png/Bg2.png': require('../../../assets/png/Bg2.png') as ImageSourcePropType,
  'assets/png/add_task.png': require('../../../assets/png/add_task.png') as ImageSourcePropType,
  'assets/png/art.png': require('../../../assets/png/art.png') as ImageSourcePropType,
  'assets/png/avatar/01.png': require('../../../assets/png/avatar/01.png') as ImageSourcePropType,
  'assets/png/avatar/02.png': require('../../../assets/png/avatar/02.png') as ImageSourcePropType,
  'assets/png/avatar/03.png': require('../../../assets/png/avatar/03.png') as ImageSourcePropType,
  'assets/png/avatar/04.png': require('../../../assets/png/avatar/04.png') as ImageSourcePropType,
  'assets/png/avatar/05.png': require('../../../assets/png/avatar/05.png') as ImageSourcePropType,
  'assets/png/avatar/06.png': require('../../../assets/png/avatar/06.png') as ImageSourcePropType,
  'assets/png/avatar/07.png': require('../../../assets/png/avatar/07.png') as ImageSourcePropType,
  'assets/png/avatar/08.png': require('../../../assets/png/avatar/08.png') as ImageSourcePropType,
  'assets/png/avatar/09.png': require('../../../assets/png/avatar/09.png') as ImageSourcePropType,
  'assets/png/avatar/10.png': require('../../../assets/png/avatar/10.png') as ImageSourcePropType,
  'assets/png/avatar_camera.png': require('../../../assets/png/avatar_camera.png') as ImageSourcePropType,
  'assets/png/boarding_game.jpeg': require('../../../assets/png/boarding_game.jpeg') as ImageSourcePropType,
  'assets/png/celebration.png': require('../../../assets/png/celebration.png') as ImageSourcePropType,
  'assets/png/celebration2.png': require('../../../assets/png/celebration2.png') as ImageSourcePropType,
  'assets/png/delete.png': require('../../../assets/png/delete.png') as ImageSourcePropType,
  'assets/png/drawer_background.png': require('../../../assets/png/drawer_background.png') as ImageSourcePropType,
  'assets/png/edit_profile.png': require('../../../assets/png/edit_profile.png') as ImageSourcePropType,
  'assets/png/education.png': require('../../../assets/png/education.png') as ImageSourcePropType,
  'assets/png/family_girl.png': require('../../../assets/png/family_girl.png') as ImageSourcePropType,
  'assets/png/female.png': require('../../../assets/png/female.png') as ImageSourcePropType,
  'assets/png/get_started_background.png':
    require('../../../assets/png/get_started_background.png') as ImageSourcePropType,
  'assets/png/house_chores.png': require('../../../assets/png/house_chores.png') as ImageSourcePropType,
  'assets/png/ice_cream.jpeg': require('../../../assets/png/ice_cream.jpeg') as ImageSourcePropType,
  'assets/png/login_background.png': require('../../../assets/png/login_background.png') as ImageSourcePropType,
  'assets/png/male.png': require('../../../assets/png/male.png') as ImageSourcePropType,
  'assets/png/notificationGirl.png': require('../../../assets/png/notificationGirl.png') as ImageSourcePropType,
  'assets/png/notification_icon.png': require('../../../assets/png/notification_icon.png') as ImageSourcePropType,
  'assets/png/others.png': require('../../../assets/png/others.png') as ImageSourcePropType,
  'assets/png/pizza_party.jpeg': require('../../../assets/png/pizza_party.jpeg') as ImageSourcePropType,
  'assets/png/request_gift.png': require('../../../assets/png/request_gift.png') as ImageSourcePropType,
  'assets/png/request_reward.png': require('../../../assets/png/request_reward.png') as ImageSourcePropType,
  'assets/png/signup_dad.png': require('../../../assets/png/signup_dad.png') as ImageSourcePropType,
  'assets/png/signup_mom.png': require('../../../assets/png/signup_mom.png') as ImageSourcePropType,
  'assets/png/splash_background.png': require('../../../assets/png/splash_background.png') as ImageSourcePropType,
  'assets/png/splash_logo.png': require('../../../assets/png/splash_logo.png') as ImageSourcePropType,
  'assets/png/task_girl.png': require('../../../assets/png/task_girl.png') as ImageSourcePropType,
  'assets/png/verify_mail.png': require('../../../assets/png/verify_mail.png') as ImageSourcePropType,
};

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

/** Bitmaps that a build draws from their vector source instead (the web's backgrounds). */
const vectorBitmaps: Record<string, ImageSourcePropType> = Object.fromEntries(
  Object.entries(pictureVectors).map(([path, svg]) => [
    path,
    // Encoded here, whole: react-native-web's own encoding of a ";utf8," URI stops at the first line break.
    { uri: `data:image/svg+xml,${encodeURIComponent(svg)}` },
  ]),
);

/** The bundled bitmap at this path, or null when the app has no such picture. */
export function pngAsset(path: string): ImageSourcePropType | null {
  const vector = vectorBitmaps[path];
  if (vector !== undefined) return vector;
  const source = bitmaps[path];
  if (source === undefined) return null;
  return Platform.OS === 'web' ? forScreenDensity(source) : source;
}

/**
 * A web build refers to the 1x file only; on a dense screen that looks soft, so the variant
 * closest to the screen's pixel ratio is chosen (the build publishes all three side by side).
 */
function forScreenDensity(source: ImageSourcePropType): ImageSourcePropType {
  if (typeof source !== 'object' || Array.isArray(source) || typeof source.uri !== 'string') return source;
  const ratio = PixelRatio.get();
  const scale = BITMAP_SCALES.reduce((best, next) => (Math.abs(next - ratio) < Math.abs(best - ratio) ? next : best));
  if (scale === 1) return source;
  // Only published files ("/assets/…/name.hash.png"); a development server's URLs stay as they are.
  const published = /^([^?#]*)\.(png|jpe?g)$/i.exec(source.uri);
  if (!published) return source;
  return { ...source, uri: `${published[1]}@${scale}x.${published[2]}` };
}

/** The SVG source of the vector picture at this path, or null when the app has no such picture. */
export function svgAsset(path: string): string | null {
  return vectors[path] ?? null;
}

/** Whether the path names a picture of the app (bitmap or vector). */
export function hasAsset(path: string): boolean {
  return path in bitmaps || path in vectors;
}
