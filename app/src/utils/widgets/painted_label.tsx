/*
 * Draws one line of text filled with a two-colour gradient by laying an SVG picture over a
 * transparent copy of the same text. The copy goes first: its layout gives the size the picture
 * needs, so the gradient appears only after that measurement. With a tile, the gradient's start
 * and end are scaled to the tile's width and height; otherwise they stay fractions of the text's
 * own bounding box.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { AppText } from './app_text';
import type { PaintedLabelProps } from './painted_label_props';
import { useSvgId } from './svg_id';

/** Poppins' ascender and descender, as shares of the font size. */
const ASCENT = 1.05;
const DESCENT = 0.35;

/** The gradient picture of the text over its hidden copy (phones). */
export function PaintedLabel({ text, fontSize, lineHeight, fontFamily, header, gradient, tile }: PaintedLabelProps) {
  // Null until the first layout, which keeps the picture out of the tree.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const id = useSvgId('label-gradient');
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    // On the first layout the undefined width differs, so size.height is never read from null; an
    // unchanged size sets no state.
    if (size?.width !== width || size.height !== height) setSize({ width, height });
  };
  // SVG places text by its baseline, so the ascent-plus-descent box is centred in the line: size
  // 20 in line height 30 gives (30 - 28) / 2 + 21 = 22.
  const baseline = (lineHeight - (ASCENT + DESCENT) * fontSize) / 2 + ASCENT * fontSize;
  return (
    <View>
      <AppText
        onLayout={onLayout}
        numberOfLines={1}
        accessibilityRole={header ? 'header' : undefined}
        style={[styles.measure, { fontFamily, fontSize, lineHeight }]}
      >
        {text}
      </AppText>
      {size && (
        <View style={styles.over} pointerEvents="none" aria-hidden>
          <Svg width={size.width} height={size.height}>
            <LinearGradient
              id={id}
              gradientUnits={tile ? 'userSpaceOnUse' : 'objectBoundingBox'}
              x1={gradient.start.x * (tile?.width ?? 1)}
              y1={gradient.start.y * (tile?.height ?? 1)}
              x2={gradient.end.x * (tile?.width ?? 1)}
              y2={gradient.end.y * (tile?.height ?? 1)}
            >
              <Stop offset="0" stopColor={gradient.colors[0]} />
              <Stop offset="1" stopColor={gradient.colors[1]} />
            </LinearGradient>
            <SvgText x={0} y={baseline} fill={`url(#${id})`} fontFamily={fontFamily} fontSize={fontSize}>
              {text}
            </SvgText>
          </Svg>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  measure: { color: 'transparent' },
  over: { position: 'absolute', top: 0, left: 0 },
});
