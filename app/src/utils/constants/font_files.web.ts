import { Asset } from 'expo-asset';

import { FontFamily } from './fonts';

/**
 * The web build's fonts: Poppins cut down to the characters the app shows and packed as
 * WOFF2 (scripts/subset-fonts.mjs), about 8 KB a weight instead of 60 KB and more, since a
 * browser fetches them over the network on a first start; and the Material icons the app draws
 * (about 1 KB, the family name AppIcon draws with). Text shows in the browser's own font until
 * its weight has come (`font-display: swap`).
 */
const appFonts: Record<(typeof FontFamily)[keyof typeof FontFamily] | 'material', number> = {
  poppinsRegular: require('../../../assets/fonts/Poppins_400Regular.subset.woff2') as number,
  poppinsMedium: require('../../../assets/fonts/Poppins_500Medium.subset.woff2') as number,
  poppinsSemiBold: require('../../../assets/fonts/Poppins_600SemiBold.subset.woff2') as number,
  poppinsBold: require('../../../assets/fonts/Poppins_700Bold.subset.woff2') as number,
  poppinsLight: require('../../../assets/fonts/Poppins_300Light.subset.woff2') as number,
  poppinsExtraBold: require('../../../assets/fonts/Poppins_800ExtraBold.subset.woff2') as number,
  material: require('../../../assets/fonts/MaterialIcons.subset.woff2') as number,
};

/** The weights of the splash's notice and the first onboarding screen. */
const FIRST_SCREEN: readonly string[] = [FontFamily.regular, FontFamily.semiBold];

/** expo-font's own style element: a family declared there counts as loaded for it (AppIcon asks). */
const STYLE_ID = 'expo-generated-fonts';

let declared = false;

/**
 * Declares every face, which fetches nothing by itself (a browser fetches a face when text first
 * uses it), then fetches the first screen's two weights while the splash shows, so it does not
 * change font once drawn.
 */
export function loadFirstScreenFonts(): Promise<void> {
  declareFaces();
  return fetchFaces(FIRST_SCREEN);
}

/** Fetches the other weights and the icons once the first screen is shown, ready for the next. */
export function loadOtherFonts(): void {
  declareFaces();
  void fetchFaces(Object.keys(appFonts).filter((family) => !FIRST_SCREEN.includes(family)));
}

/** Whether the first screen waits for the fonts: not on the web, a late weight only swaps in. */
export const fontsBeforeFirstScreen = false;

function declareFaces(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.getElementById(STYLE_ID) ?? document.createElement('style');
  style.id = STYLE_ID;
  style.appendChild(
    document.createTextNode(
      Object.entries(appFonts)
        .map(
          ([family, asset]) =>
            `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(Asset.fromModule(asset).uri)}) format("woff2");font-display:swap}`,
        )
        .join('\n'),
    ),
  );
  if (!style.isConnected) document.head.appendChild(style);
}

async function fetchFaces(families: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  await Promise.all(families.map((family) => document.fonts.load(`16px ${JSON.stringify(family)}`)));
}
