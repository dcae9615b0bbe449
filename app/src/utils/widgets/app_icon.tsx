import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import type { ComponentType } from 'react';

import type { AppIconName } from '../constants/icon_names';

/**
 * A Material icon, by a name of the app's list. On phones the full font comes with the app
 * bundle; the web build (app_icon.web.tsx) loads a font holding only the listed glyphs.
 */
export const AppIcon = MaterialIcons as unknown as ComponentType<IconProps<AppIconName>>;
