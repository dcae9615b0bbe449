import { Pressable, StyleSheet, type DimensionValue } from 'react-native';

import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from './app_text';

export interface RoundedButtonProps {
  text: string;
  onPress: () => void;
  /** Points, or a share of the parent ("100%"); the full width when not given. */
  width?: DimensionValue;
  textColor?: string;
  /** White when not given. */
  backgroundColor?: string;
  disabled?: boolean;
}

/** A plain pill button: white (or the given colour) with a thin grey border and a soft shadow. */
export function RoundedButton({
  text,
  onPress,
  width,
  textColor = palette.black,
  backgroundColor,
  disabled,
}: RoundedButtonProps) {
  const { h, sp } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.trim()}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          width: width ?? '100%',
          height: h(56),
          backgroundColor: backgroundColor ?? palette.white,
          borderWidth: backgroundColor ? 1.5 : 0.5,
          opacity: disabled ? 0.5 : pressed ? 0.85 : 1,
        },
      ]}
    >
      <AppText numberOfLines={1} style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(16), color: textColor }]}>
        {text}
      </AppText>
    </Pressable>
  );
}

export const softShadow = '0px 4px 14px rgba(73, 69, 84, 0.14)';

const styles = StyleSheet.create({
  button: {
    borderRadius: 32,
    borderColor: palette.lineGrey,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    boxShadow: softShadow,
  },
});
