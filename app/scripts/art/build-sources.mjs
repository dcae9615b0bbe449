// Writes every SVG source from the drawing helpers in this folder:
//   app/assets/source/png/*.svg   (sources of the bitmaps)
//   app/assets/svg/*.svg          (vector pictures used directly)
//
//   node app/scripts/art/build-sources.mjs
//
// The written .svg files are the artwork of record and may be hand-edited;
// running this again overwrites such edits, so port them into the helpers.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BITMAPS, NATIVE_IMAGES, VECTORS, WEB_ICON_SOURCES, sourceOf } from '../asset-list.mjs';
import { ICON_SOURCES } from './icons.mjs';
import * as ill from './illustrations.mjs';
import * as chars from './characters.mjs';
import * as bg from './backgrounds.mjs';
import * as scenes from './scenes.mjs';

/**
 * Resolved from this script's own location, so the output folder does not depend on where the
 * command is run.
 */
const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets');

/**
 * Maps each asset path to a function that returns its SVG text; nothing is drawn until the write
 * loop calls it. Keys keep the final asset's extension, even .jpeg, because sourceOf turns them
 * into the source path. The icons are ready-made strings, so they are wrapped in functions to fit.
 */
const pictures = {
  'png/Bg2.png': bg.bg2,
  'png/drawer_background.png': bg.drawerBackground,
  'png/get_started_background.png': bg.getStartedBackground,
  'png/login_background.png': bg.loginBackground,
  'png/splash_background.png': bg.splashBackground,
  'png/splash_logo.png': bg.splashLogo,
  'png/add_task.png': ill.addTask,
  'png/art.png': ill.art,
  'png/avatar_camera.png': ill.avatarCamera,
  'png/celebration.png': ill.celebration,
  'png/celebration2.png': ill.celebration2,
  'png/delete.png': ill.deleteBin,
  'png/edit_profile.png': ill.editProfile,
  'png/education.png': ill.education,
  'png/family_girl.png': ill.familyGirl,
  'png/house_chores.png': ill.houseChores,
  'png/notificationGirl.png': ill.notificationGirl,
  'png/notification_icon.png': ill.notificationIcon,
  'png/others.png': ill.others,
  'png/request_gift.png': ill.requestGift,
  'png/request_reward.png': ill.requestReward,
  'png/task_girl.png': ill.taskGirl,
  'png/verify_mail.png': ill.verifyMail,
  'png/female.png': chars.female,
  'png/male.png': chars.male,
  'png/signup_dad.png': chars.signupDad,
  'png/signup_mom.png': chars.signupMom,
  'png/boarding_game.jpeg': scenes.boardGame,
  'png/ice_cream.jpeg': scenes.iceCream,
  'png/pizza_party.jpeg': scenes.pizzaParty,
  'native/icon.png': bg.launcherIcon,
  'native/adaptive_icon.png': bg.adaptiveIconForeground,
  'native/adaptive_icon_background.png': bg.adaptiveIconBackground,
  'native/splash_icon.png': bg.splashLogo,
  'svg/get_started_logo.svg': bg.getStartedLogo,
  'svg/login_selection.svg': ill.loginSelection,
  'svg/signup_selection.svg': ill.signupSelection,
  'svg/role_selection_child.svg': chars.roleChild,
  'svg/role_selection_parent.svg': chars.roleParent,
  ...Object.fromEntries(Object.entries(ICON_SOURCES).map(([k, v]) => [k, () => v])),
};
// File numbers start at 1 and have two digits: index 0 becomes png/avatar/01.png. These entries
// must be added before the check below, which looks at the finished map.
chars.AVATARS.forEach((_, i) => {
  pictures[`png/avatar/${String(i + 1).padStart(2, '0')}.png`] = () => chars.avatar(i);
});

/**
 * Runs before anything is written, so a listed asset without a drawing stops the script with the
 * files on disk untouched.
 */
const missing = [...BITMAPS, ...NATIVE_IMAGES, ...VECTORS].filter((p) => !pictures[p]);
if (missing.length) throw new Error(`No drawing for: ${missing.join(', ')}`);

/** Prefix ids with the picture's name so pictures shown inline on one web page never clash. */
function uniqueIds(svg, asset) {
  // Drops a leading png/ or svg/ and the extension, then joins the rest with hyphens:
  // png/avatar/01.png gives avatar-01, while native/icon.png keeps its folder and gives
  // native-icon.
  const prefix = asset
    .replace(/^(png|svg)\//, '')
    .replace(/\.[a-z]+$/, '')
    .replace(/[^A-Za-z0-9]+/g, '-');
  // Ids and their references must change together: in native-icon, id="brand" and url(#brand) both
  // become native-icon-brand. Only url(#...) references are rewritten, so a drawing that points to
  // an id through href would lose its target.
  return svg.replace(/\bid="([^"]+)"/g, `id="${prefix}-$1"`).replace(/url\(#([^)]+)\)/g, `url(#${prefix}-$1)`);
}

for (const [asset, draw] of Object.entries(pictures)) {
  // Vector pictures are shipped as they are and go to their own path; the others are written as
  // the SVG source of a bitmap.
  const out = path.join(ASSETS, VECTORS.includes(asset) ? asset : sourceOf(asset));
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, uniqueIds(draw(), asset));
}
/**
 * Keyed by source path, unlike the map above. Each entry of WEB_ICON_SOURCES needs a function
 * here, or the loop below throws after the other pictures have been written.
 */
const webIcons = { 'source/web/icon.svg': bg.webAppIcon };
for (const source of WEB_ICON_SOURCES) {
  const out = path.join(ASSETS, source);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Without source/ the id prefix is web-icon, distinct from the launcher icon's native-icon.
  fs.writeFileSync(out, uniqueIds(webIcons[source](), source.replace(/^source\//, '')));
}

console.log(`wrote ${Object.keys(pictures).length + WEB_ICON_SOURCES.length} SVG sources`);
