import { FontDisplay, type FontResource } from 'expo-font';

import type { FontFamily } from './fonts';

const swap = (uri: number): FontResource => ({ uri, display: FontDisplay.SWAP });

/**
 * The web build's fonts: Poppins cut down to the characters the app shows and packed as
 * WOFF2 (scripts/subset-fonts.mjs), about 8 KB a weight instead of 60 KB and more, since a
 * browser fetches them over the network on a first start; and the Material icons the app draws
 * (about 1 KB, the family name AppIcon draws with), fetched with them so icons show at once.
 * Text shows in the browser's own font until a weight has come (`font-display: swap`).
 */
export const appFonts: Record<(typeof FontFamily)[keyof typeof FontFamily] | 'material', FontResource> = {
  poppinsRegular: swap(require('../../../assets/fonts/Poppins_400Regular.subset.woff2') as number),
  poppinsMedium: swap(require('../../../assets/fonts/Poppins_500Medium.subset.woff2') as number),
  poppinsSemiBold: swap(require('../../../assets/fonts/Poppins_600SemiBold.subset.woff2') as number),
  poppinsBold: swap(require('../../../assets/fonts/Poppins_700Bold.subset.woff2') as number),
  poppinsLight: swap(require('../../../assets/fonts/Poppins_300Light.subset.woff2') as number),
  poppinsExtraBold: swap(require('../../../assets/fonts/Poppins_800ExtraBold.subset.woff2') as number),
  material: swap(require('../../../assets/fonts/MaterialIcons.subset.woff2') as number),
};

/**
 * Whether the first screen waits for the fonts. Not on the web: they come over the network
 * while the splash shows, and a late weight only swaps in, so nothing waits for them.
 */
export const fontsBeforeFirstScreen = false;
