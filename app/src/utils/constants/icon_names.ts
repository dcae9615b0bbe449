/**
 * Every Material icon the app draws. Icons are drawn only through AppIcon (utils/widgets/
 * app_icon), whose `name` is typed by this list, so a name missing here fails the typecheck.
 * On the web the icon font is cut down to these glyphs (scripts/subset-fonts.mjs reads this
 * list): after adding a name, run `node scripts/subset-fonts.mjs` and commit its output.
 */
export const APP_ICON_NAMES = [
  'add',
  'arrow-back',
  'arrow-back-ios-new',
  'check',
  'chevron-left',
  'chevron-right',
  'close',
  'edit',
  'image',
  'photo-camera',
  'remove',
  'visibility',
  'visibility-off',
  'zoom-in',
  'zoom-out',
] as const;

export type AppIconName = (typeof APP_ICON_NAMES)[number];
