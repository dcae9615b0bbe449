// Every picture the screens name, relative to app/assets/. The render script
// and the asset test both read this list.

const AVATARS = Array.from({ length: 10 }, (_, i) => `png/avatar/${String(i + 1).padStart(2, '0')}.png`);

/** Bitmaps rendered from app/assets/source/<path>.svg. */
export const BITMAPS = [
  'png/Bg2.png',
  'png/add_task.png',
  'png/art.png',
  ...AVATARS,
  'png/avatar_camera.png',
  'png/boarding_game.jpeg',
  'png/celebration.png',
  'png/celebration2.png',
  'png/delete.png',
  'png/drawer_background.png',
  'png/edit_profile.png',
  'png/education.png',
  'png/family_girl.png',
  'png/female.png',
  'png/get_started_background.png',
  'png/house_chores.png',
  'png/ice_cream.jpeg',
  'png/login_background.png',
  'png/male.png',
  'png/notificationGirl.png',
  'png/notification_icon.png',
  'png/others.png',
  'png/pizza_party.jpeg',
  'png/request_gift.png',
  'png/request_reward.png',
  'png/signup_dad.png',
  'png/signup_mom.png',
  'png/splash_background.png',
  'png/splash_logo.png',
  'png/task_girl.png',
  'png/verify_mail.png',
];

/** Vector pictures used as they are. */
export const VECTORS = [
  'svg/avatar/check.svg',
  'svg/complete_tick.svg',
  'svg/dot_vertical.svg',
  'svg/double_person.svg',
  'svg/download_arrow.svg',
  'svg/email.svg',
  'svg/feedback.svg',
  'svg/file.svg',
  'svg/get_started_logo.svg',
  'svg/gift.svg',
  'svg/home.svg',
  'svg/image_icon.svg',
  'svg/lock_icon.svg',
  'svg/login_selection.svg',
  'svg/logout.svg',
  'svg/menu.svg',
  'svg/person.svg',
  'svg/privacy_policy.svg',
  'svg/qr_code.svg',
  'svg/role_selection_child.svg',
  'svg/role_selection_parent.svg',
  'svg/setting_notification.svg',
  'svg/settings.svg',
  'svg/signup_selection.svg',
  'svg/star.svg',
  'svg/terms_conditions.svg',
];

/** Vectors that are full-colour illustrations rather than tintable icons. */
export const VECTOR_ILLUSTRATIONS = [
  'svg/get_started_logo.svg',
  'svg/login_selection.svg',
  'svg/role_selection_child.svg',
  'svg/role_selection_parent.svg',
  'svg/signup_selection.svg',
];

export const ICONS = VECTORS.filter((p) => !VECTOR_ILLUSTRATIONS.includes(p));

export const ALL_ASSETS = [...BITMAPS, ...VECTORS];

/**
 * Launcher icons and the native splash picture of the Android and iOS builds (named in
 * app.config.ts), rendered once at 1024 x 1024 from source/native/<name>.svg.
 */
export const NATIVE_IMAGES = [
  'native/icon.png',
  'native/adaptive_icon.png',
  'native/adaptive_icon_background.png',
  'native/splash_icon.png',
];

/** 'png/ice_cream.jpeg' -> 'source/png/ice_cream.svg' */
export const sourceOf = (p) => `source/${p.replace(/\.(png|jpe?g)$/, '.svg')}`;

/** Metro density variant: ('png/Bg2.png', 2) -> 'png/Bg2@2x.png' */
export const variantOf = (p, scale) => (scale === 1 ? p : p.replace(/(\.[a-z]+)$/, `@${scale}x$1`));

export const SCALES = [1, 2, 3];

/** Sources drawn only for the web app's icons (under app/assets/). */
export const WEB_ICON_SOURCES = ['source/web/icon.svg'];

/**
 * The web app's home-screen icons, written to app/public/icons/ (copied into the web export),
 * each one size of a source under app/assets/. The maskable and Apple icons are the native
 * launcher icon: it fills its square and keeps the mark inside the safe circle launchers crop to.
 */
export const WEB_ICONS = [
  { file: 'icons/icon-192.png', source: 'source/web/icon.svg', size: 192 },
  { file: 'icons/icon-512.png', source: 'source/web/icon.svg', size: 512 },
  { file: 'icons/icon-maskable-512.png', source: 'source/native/icon.svg', size: 512 },
  // Apple devices draw no transparency and round the corners themselves.
  { file: 'icons/apple-touch-icon.png', source: 'source/native/icon.svg', size: 180 },
  // The small monochrome mark Android shows in the status bar for a Web Push notification, as for a native one.
  { file: 'icons/badge-96.png', source: 'source/png/notification_icon.svg', size: 96 },
];
