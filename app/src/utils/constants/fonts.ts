/** Font family names the styles use. */
export const FontFamily = {
  regular: 'poppinsRegular',
  medium: 'poppinsMedium',
  semiBold: 'poppinsSemiBold',
  bold: 'poppinsBold',
  /** The snack bar's message. */
  light: 'poppinsLight',
  /** The snack bar's title. */
  extraBold: 'poppinsExtraBold',
} as const;
