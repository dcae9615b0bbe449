import { useId, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { textGradient } from '../constants/colors';
import { FontFamily } from '../constants/fonts';
import { AppText } from './app_text';

/** Poppins' ascender, as a share of the font size (its line box is 1.05 up and 0.35 down). */
const ASCENT = 1.05;
const DESCENT = 0.35;

export interface GradientTextButtonProps {
  text: string;
  onPress: () => void;
  fontSize: number;
  lineHeight: number;
  fontFamily?: string;
}

/**
 * A tappable word in the text gradient ("Sign Up", "Login"). A hidden copy of the text gives
 * the size; the visible word is drawn as vector text filled with the gradient over its tile.
 */
export function GradientTextButton({
  text,
  onPress,
  fontSize,
  lineHeight,
  fontFamily = FontFamily.semiBold,
}: GradientTextButtonProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const id = `text-gradient-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    if (size?.width !== width || size.height !== height) setSize({ width, height });
  };
  const baseline = (lineHeight - (ASCENT + DESCENT) * fontSize) / 2 + ASCENT * fontSize;
  const [from, to] = textGradient.colors;

  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={onPress} hitSlop={8}>
      <View>
        <AppText onLayout={onLayout} aria-hidden style={[styles.measure, { fontFamily, fontSize, lineHeight }]}>
          {text}
        </AppText>
        {size && (
          <View style={styles.over} pointerEvents="none">
            <Svg width={size.width} height={size.height} aria-hidden>
              <LinearGradient
                id={id}
                gradientUnits="userSpaceOnUse"
                x1={textGradient.start.x * textGradient.tile.width}
                y1={textGradient.start.y * textGradient.tile.height}
                x2={textGradient.end.x * textGradient.tile.width}
                y2={textGradient.end.y * textGradient.tile.height}
              >
                <Stop offset="0" stopColor={from} />
                <Stop offset="1" stopColor={to} />
              </LinearGradient>
              <SvgText x={0} y={baseline} fill={`url(#${id})`} fontFamily={fontFamily} fontSize={fontSize}>
                {text}
              </SvgText>
            </Svg>
          </View>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  measure: { opacity: 0 },
  over: { position: 'absolute', top: 0, left: 0 },
});
