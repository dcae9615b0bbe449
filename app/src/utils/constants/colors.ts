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
} as const;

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
 * Tappable words ("Sign Up", "Login"): primary to accent, left to right, laid over a tile of
 * `tile` points from the text's top-left corner; beyond the tile the end colour holds.
 */
export const textGradient: GradientSpec & { tile: { width: number; height: number } } = {
  colors: [palette.primary, palette.accent],
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
  tile: { width: 7, height: 13 },
};
