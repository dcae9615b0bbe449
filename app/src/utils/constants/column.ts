/** Lengths in the screens are given on this grid and scaled to the app's column. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

/**
 * In a browser window wider than a phone the app keeps a phone's proportions: it is laid out in
 * one centred column, as wide as a phone of the window's height would be, between these bounds
 * (the app root centres that column).
 */
export const MIN_WEB_APP_WIDTH = 420;
export const MAX_WEB_APP_WIDTH = 480;

export interface Viewport {
  width: number;
  height: number;
}

/**
 * The column the app is laid out in, from a window size: the whole window on a phone (and in a
 * browser up to the column's width), otherwise the full height and a phone-shaped width.
 */
export function columnOf(window: Viewport, platform: string): Viewport {
  if (platform !== 'web') return { width: window.width, height: window.height };
  const phoneShaped = Math.round((window.height * DESIGN_WIDTH) / DESIGN_HEIGHT);
  const column = Math.min(Math.max(phoneShaped, MIN_WEB_APP_WIDTH), MAX_WEB_APP_WIDTH);
  return { width: Math.min(window.width, column), height: window.height };
}

export interface Scale extends Viewport {
  /** A width on the design grid, in points. */
  w: (n: number) => number;
  /** A height on the design grid, in points. */
  h: (n: number) => number;
  /** A text size on the design grid: the larger of the two factors. */
  sp: (n: number) => number;
}

/** The design-grid helpers of a column. */
export function scaleOf({ width, height }: Viewport): Scale {
  const fx = width / DESIGN_WIDTH;
  const fy = height / DESIGN_HEIGHT;
  const ft = Math.max(fx, fy);
  return { width, height, w: (n) => n * fx, h: (n) => n * fy, sp: (n) => n * ft };
}
