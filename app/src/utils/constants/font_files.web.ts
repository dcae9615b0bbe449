import type { FontFamily } from './fonts';

/**
 * The web build's fonts: Poppins cut down to the characters the app shows and packed as
 * WOFF2 (scripts/subset-fonts.mjs), about 8 KB a weight instead of 60 KB and more, since a
 * browser fetches them over the network on a first start.
 */
export const appFonts: Record<(typeof FontFamily)[keyof typeof FontFamily], number> = {
  poppinsRegular: require('../../../assets/fonts/Poppins_400Regular.subset.woff2') as number,
  poppinsMedium: require('../../../assets/fonts/Poppins_500Medium.subset.woff2') as number,
  poppinsSemiBold: require('../../../assets/fonts/Poppins_600SemiBold.subset.woff2') as number,
  poppinsBold: require('../../../assets/fonts/Poppins_700Bold.subset.woff2') as number,
  poppinsLight: require('../../../assets/fonts/Poppins_300Light.subset.woff2') as number,
  poppinsExtraBold: require('../../../assets/fonts/Poppins_800ExtraBold.subset.woff2') as number,
};
