import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { Text } from 'react-native';

import type { AppIconName } from '../constants/icon_names';
import glyphMap from '../../../assets/fonts/MaterialIcons.subset.json';

/** The family the web's fonts declare the icon subset under (font_files.web.ts). */
const ICON_FAMILY = 'material';

/**
 * A Material icon, by a name of the app's list, drawn from a WOFF2 font holding only the
 * listed glyphs (scripts/subset-fonts.mjs writes it and its glyph map): about 2 KB instead of
 * the 357 KB TTF a browser would otherwise fetch. It draws its glyph as the icon set does (one
 * unselectable text in the icon font, 12 points unless told), without the icon
 * set's loader, whose font work the web's font declarations already do.
 */
export function AppIcon({ name, size = 12, color, style, ...text }: IconProps<AppIconName>) {
  const code = (glyphMap as Record<string, number | undefined>)[name];
  return (
    <Text
      selectable={false}
      {...text}
      style={[{ fontSize: size, color }, style, { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}
