import { Dimensions, Platform, useWindowDimensions } from 'react-native';

/** Lengths in the screens are given on this grid and scaled to the app's viewport. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

/**
 * In a browser the app keeps a phone's proportions: a desktop window shows it in a column at
 * most this wide (the app root centres that column).
 */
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

/** The size the app is laid out in, from a window size. */
export function viewportOf(window: Viewport): Viewport {
  const width = Platform.OS === 'web' ? Math.min(window.width, MAX_WEB_APP_WIDTH) : window.width;
  return { width, height: window.height };
}

export function scaleFor(window: Viewport): Scale {
  const { width, height } = viewportOf(window);
  const fx = width / DESIGN_WIDTH;
  const fy = height / DESIGN_HEIGHT;
  const ft = Math.max(fx, fy);
  return { width, height, w: (n) => n * fx, h: (n) => n * fy, sp: (n) => n * ft };
}

/** The current viewport (window size, clamped in a browser). */
export function viewport(): Viewport {
  return viewportOf(Dimensions.get('window'));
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

/** The scale helpers of the current window; the calling component redraws when it is resized. */
export function useScale(): Scale {
  const { width, height } = useWindowDimensions();
  return scaleFor({ width, height });
}
