import type { PaintedLabelProps } from './painted_label_props';

/**
 * Not drawn on the web: a browser paints the text itself with a CSS gradient (gradient_label.tsx),
 * so the picture of the text, and react-native-svg with it, stay out of the web build.
 */
export function PaintedLabel(_props: PaintedLabelProps): null {
  return null;
}
