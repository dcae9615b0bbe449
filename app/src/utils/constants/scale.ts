import { Dimensions, Platform, useWindowDimensions } from 'react-native';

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

export interface Scale extends Viewport {
  /** A width on the design grid, in points. */
  w: (n: number) => number;
  /** A height on the design grid, in points. */
  h: (n: number) => number;
  /** A text size on the design grid: the larger of the two factors. */
  sp: (n: number) => number;
}

/**
 * The column the app is laid out in, from a window size: the whole window on a phone (and in a
 * browser up to the column's width), otherwise the full height and a phone-shaped width.
 */
export function columnOf(window: Viewport, platform: string = Platform.OS): Viewport {
  if (platform !== 'web') return { width: window.width, height: window.height };
  const phoneShaped = Math.round((window.height * DESIGN_WIDTH) / DESIGN_HEIGHT);
  const column = Math.min(Math.max(phoneShaped, MIN_WEB_APP_WIDTH), MAX_WEB_APP_WIDTH);
  return { width: Math.min(window.width, column), height: window.height };
}

/** The design-grid helpers of a column. */
export function scaleOf({ width, height }: Viewport): Scale {
  const fx = width / DESIGN_WIDTH;
  const fy = height / DESIGN_HEIGHT;
  const ft = Math.max(fx, fy);
  return { width, height, w: (n) => n * fx, h: (n) => n * fy, sp: (n) => n * ft };
}

/** The design-grid helpers of the column a window of this size shows. */
export function scaleFor(window: Viewport): Scale {
  return scaleOf(columnOf(window));
}

/** The current column (the window's size, narrowed to the column in a wide browser window). */
export function viewport(): Viewport {
  return columnOf(Dimensions.get('window'));
}

export function w(n: number): number {
  return scaleFor(Dimensions.get('window')).w(n);
}

export function h(n: number): number {
  return scaleFor(Dimensions.get('window')).h(n);
}

export function sp(n: number): number {
  return scaleFor(Dimensions.get('window')).sp(n);
}

/** The current column, redrawing the calling component when the window is resized or turned. */
export function useColumn(): Viewport {
  const { width, height } = useWindowDimensions();
  return columnOf({ width, height });
}

/** The scale helpers of the current column; the calling component redraws when it changes. */
export function useScale(): Scale {
  return scaleOf(useColumn());
}
