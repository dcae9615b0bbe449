import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import type { ComponentType } from 'react';

import type { AppIconName } from '../constants/icon_names';
import glyphMap from '../../../assets/fonts/MaterialIcons.subset.json';

/**
 * A Material icon, by a name of the app's list, drawn from a WOFF2 font holding only the
 * listed glyphs (scripts/subset-fonts.mjs writes it and its glyph map): about 2 KB instead of
 * the 357 KB TTF a browser would otherwise fetch. Same font family name as the full icon set,
 * so both never load side by side.
 */
export const AppIcon = createIconSet(
  glyphMap as Record<AppIconName, number>,
  'material',
  require('../../../assets/fonts/MaterialIcons.subset.woff2') as number,
) as unknown as ComponentType<IconProps<AppIconName>>;
