import type { TextStyle } from 'react-native';

import { palette } from './colors';
import { FontFamily } from './fonts';

/**
 * The four text styles. Screens spread one and set the size (through `sp`) and colour where
 * they use it: `{ ...StyleRefer.semiBoldTextStyle, fontSize: sp(20), color: palette.white }`.
 */
export const StyleRefer = {
  regularTextStyle: { fontFamily: FontFamily.regular, fontSize: 16, color: palette.black },
  mediumTextStyle: { fontFamily: FontFamily.medium, fontWeight: '400', color: palette.black },
  semiBoldTextStyle: { fontFamily: FontFamily.semiBold, color: palette.black },
  boldTextStyle: { fontFamily: FontFamily.bold, color: palette.black },
} as const satisfies Record<string, TextStyle>;

/** Messages under form fields ("Title is Required", "Assign to someone!"). */
export const errorTextStyle = {
  fontFamily: FontFamily.regular,
  fontSize: 11,
  color: palette.errorText,
} as const satisfies TextStyle;
