import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import * as Font from 'expo-font';

import type { FontFamily } from './fonts';

/**
 * Family name to font file, for expo-font's `loadAsync`. Each weight is imported from its own
 * module so only these files end up in the bundle. The web build has its own list
 * (font_files.web.ts): the same weights as small WOFF2 files.
 */
const appFonts: Record<(typeof FontFamily)[keyof typeof FontFamily], number> = {
  poppinsRegular: Poppins_400Regular,
  poppinsMedium: Poppins_500Medium,
  poppinsSemiBold: Poppins_600SemiBold,
  poppinsBold: Poppins_700Bold,
  poppinsLight: Poppins_300Light,
  poppinsExtraBold: Poppins_800ExtraBold,
};

/** Loads every weight: on phones they come from the app bundle, at once. */
export function loadFirstScreenFonts(): Promise<void> {
  return Font.loadAsync(appFonts);
}

/** Nothing is left for later on phones. */
export function loadOtherFonts(): void {}

/** Whether the first screen waits for the fonts: on phones they are at hand. */
export const fontsBeforeFirstScreen = true;
