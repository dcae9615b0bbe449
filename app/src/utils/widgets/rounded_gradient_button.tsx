import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, type DimensionValue } from 'react-native';

import { appGradient, palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from './app_text';

export interface RoundedGradientButtonProps {
  text: string;
  onPress: () => void;
  /** Points, or a share of the parent ("100%"); the full width when not given. */
  width?: DimensionValue;
  /** On the design grid; 56 when not given. */
  height?: number;
  disabled?: boolean;
}

/** The main action of a screen: a pill filled with the app gradient, white text. */
export function RoundedGradientButton({ text, onPress, width, height = 56, disabled }: RoundedGradientButtonProps) {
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
        { width: width ?? '100%', height: h(height), opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      <LinearGradient colors={appGradient.colors} start={appGradient.start} end={appGradient.end} style={styles.fill}>
        <AppText numberOfLines={1} style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(16), color: palette.white }]}>
          {text}
        </AppText>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 24, boxShadow: '0px 6px 16px rgba(154, 137, 220, 0.35)' },
  fill: { flex: 1, borderRadius: 24, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
});
