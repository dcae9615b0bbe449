/** The app's palette. Every colour is opaque RGB. */
export const palette = {
  /** Theme primary, gradient start, loader box tint. */
  primary: '#9A89DC',
  /** Gradient end, accent links and the points field's buttons. */
  accent: '#EC82A6',
  /** Notification badge and error texts. */
  redColor: '#FF0045',
  /** Borders of cards and plain buttons. */
  lineGrey: '#E1E1E1',
  /** Dividers, spinner on a light background, shadows, the switch's off track. */
  darkText: '#494554',
  /** Spinner on a dark background, empty picture circle. */
  lightSpinner: '#F8F8F8',
  /** Eye button of password fields. */
  iconGrey: '#C6CBD4',
  /** The switch's on track. */
  switchOn: '#64B553',
  white: '#FFFFFF',
  black: '#000000',
  /**
   * Shades for text. A colour of the palette that is too light to read (less than 4.5:1, WCAG 2.1
   * AA for body text) is used for text, and as the fill behind white text, in the shade of the
   * same hue and saturation whose lightness first reaches 4.5:1 on the darkest ground the app
   * puts text on: the mauve shapes (#EADCEF) of the screens' background picture. On the lavender
   * tint #F1EEFA of pills and cards each is about 5.2:1, on white about 5.9:1.
   */
  /** Primary (#9A89DC, 3.0:1 on white) as text. */
  primaryText: '#684ECA',
  /** Accent (#EC82A6, 2.5:1) as text. */
  accentText: '#C01D55',
  /** The switch's green (#64B553, 2.5:1) as text and behind white text: earned points, "Completed". */
  successText: '#3B6F30',
  /** The badge's red (#FF0045, 3.9:1) as text: error messages. */
  errorText: '#C90036',
  /** Secondary texts (hints, dates, the unselected tabs, the version), in place of light greys. */
  mutedText: '#646464',
} as const;

/** The hint a text field shows while empty ("Enter Here"): the muted text shade, 5.9:1 on white. */
export const HINT_COLOUR = palette.mutedText;

export interface GradientSpec {
  colors: readonly [string, string];
  /** Unit coordinates: {x: 0, y: 0} is the top-left corner of the painted box. */
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/** Gradient buttons and gradient icons: primary to accent, top-left to bottom-right. */
export const appGradient: GradientSpec = {
  colors: [palette.primary, palette.accent],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/**
 * The app gradient in the text shades of its two colours: titles painted with it, and gradient
 * buttons behind their white text, read at 4.5:1 or more along their whole width.
 */
export const readableGradient: GradientSpec = {
  colors: [palette.primaryText, palette.accentText],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/**
 * Tappable words ("Sign Up", "Login"): primary to accent (their text shades), left to right,
 * laid over a tile of `tile` points from the text's top-left corner; beyond the tile the end
 * colour holds.
 */
export const textGradient: GradientSpec & { tile: { width: number; height: number } } = {
  colors: [palette.primaryText, palette.accentText],
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
  tile: { width: 7, height: 13 },
};
