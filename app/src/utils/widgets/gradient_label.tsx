import { Platform, type TextStyle } from 'react-native';

import { readableGradient, type GradientSpec } from '../constants/colors';
import { FontFamily } from '../constants/fonts';
import { AppText } from './app_text';
import { PaintedLabel } from './painted_label';

export interface GradientLabelProps {
  text: string;
  fontSize: number;
  lineHeight?: number;
  fontFamily?: string;
  /** Heading role for screen titles. */
  header?: boolean;
  /** The gradient; the app gradient across the text when not given. */
  gradient?: GradientSpec;
  /** Lays the gradient over a tile of this size from the text's top-left corner instead of the whole text. */
  tile?: { width: number; height: number };
}

/** The CSS image of a gradient across a box, or over a tile from its top-left corner. */
function cssGradient(gradient: GradientSpec, tile?: { width: number; height: number }): string {
  const [from, to] = gradient.colors;
  const dx = gradient.end.x - gradient.start.x;
  const dy = gradient.end.y - gradient.start.y;
  if (tile) {
    // Along the tile's own direction; the end colour holds past it.
    const length = Math.hypot(dx * tile.width, dy * tile.height);
    const angle = (Math.atan2(dx * tile.width, -dy * tile.height) * 180) / Math.PI;
    return `linear-gradient(${angle}deg, ${from} 0px, ${to} ${length}px)`;
  }
  const side = `${dy > 0 ? 'bottom' : dy < 0 ? 'top' : ''} ${dx > 0 ? 'right' : dx < 0 ? 'left' : ''}`.trim();
  return `linear-gradient(to ${side || 'right'}, ${from}, ${to})`;
}

/**
 * One line of text painted with a gradient: the readable app gradient across its width (titles,
 * the selected tab) or the text gradient over its tile (tappable words).
 * In a browser the text itself is painted (a CSS gradient clipped to the glyphs), so that there
 * is one text, the one screen readers, searches and the name of its control read. Elsewhere a
 * hidden copy of the text gives the size and is what screen readers find, under a gradient
 * picture of the text.
 */
export function GradientLabel({
  text,
  fontSize,
  lineHeight = fontSize * 1.5,
  fontFamily = FontFamily.semiBold,
  header,
  gradient = readableGradient,
  tile,
}: GradientLabelProps) {
  if (Platform.OS === 'web') {
    // react-native-web passes these through as CSS; React Native's types do not know them.
    const painted = {
      color: 'transparent',
      backgroundImage: cssGradient(gradient, tile),
      backgroundClip: 'text',
    } as unknown as TextStyle;
    return (
      <AppText
        numberOfLines={1}
        accessibilityRole={header ? 'header' : undefined}
        style={[{ fontFamily, fontSize, lineHeight }, painted]}
      >
        {text}
      </AppText>
    );
  }
  return <PaintedLabel {...{ text, fontSize, lineHeight, fontFamily, header, gradient, tile }} />;
}
