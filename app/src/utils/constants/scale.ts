import { Dimensions, Platform, useWindowDimensions } from 'react-native';

import { columnOf, scaleOf, type Scale, type Viewport } from './column';

export type { Scale, Viewport } from './column';

/** The design-grid helpers of the column a window of this size shows. */
export function scaleFor(window: Viewport): Scale {
  return scaleOf(columnOf(window, Platform.OS));
}

/** The current column (the window's size, narrowed to the column in a wide browser window). */
export function viewport(): Viewport {
  return columnOf(Dimensions.get('window'), Platform.OS);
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
  return columnOf({ width, height }, Platform.OS);
}

/** The scale helpers of the current column; the calling component redraws when it changes. */
export function useScale(): Scale {
  return scaleOf(useColumn());
}
