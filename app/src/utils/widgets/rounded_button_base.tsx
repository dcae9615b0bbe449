import type { ReactNode } from 'react';
import { Pressable, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from './app_text';

export interface RoundedButtonBaseProps {
  /** The label; screen readers and journeys find the button by it. */
  text: string;
  onPress: () => void;
  disabled?: boolean;
  /** Points, or a share of the parent ("100%"). */
  width?: DimensionValue;
  /** On the design grid; 56 when not given. */
  height?: number;
  /** The pill's own look (radius, border, shadow, fill). */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * What every rounded button is: a pressable pill labelled by its text, dimmed while disabled
 * and a little lighter while pressed. The buttons differ only in their fill.
 */
export function RoundedButtonBase({
  text,
  onPress,
  disabled,
  width,
  height = 56,
  style,
  children,
}: RoundedButtonBaseProps) {
  const { h } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.trim()}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      // At least its height: a label larger than the box (a short window, a zoomed page) grows it
      // instead of being cut off.
      style={({ pressed }) => [style, { width, minHeight: h(height), opacity: disabled ? 0.5 : pressed ? 0.85 : 1 }]}
    >
      {children}
    </Pressable>
  );
}

/** The one-line label of a rounded button; without a colour it keeps the text style's own. */
export function RoundedButtonLabel({ text, color }: { text: string; color?: string }) {
  const { sp } = useScale();
  const size = { fontSize: sp(16) };
  return (
    <AppText numberOfLines={1} style={[StyleRefer.semiBoldTextStyle, color === undefined ? size : { ...size, color }]}>
      {text}
    </AppText>
  );
}
