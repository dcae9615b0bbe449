import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, type DimensionValue } from 'react-native';

import { palette, readableGradient } from '../constants/colors';
import { RoundedButtonBase, RoundedButtonLabel } from './rounded_button_base';

export interface RoundedGradientButtonProps {
  text: string;
  onPress: () => void;
  /** Points, or a share of the parent ("100%"); the full width when not given. */
  width?: DimensionValue;
  /** On the design grid; 56 when not given. */
  height?: number;
  disabled?: boolean;
}

/** The main action of a screen: a pill filled with the app gradient in its readable shades, white text. */
export function RoundedGradientButton(button: RoundedGradientButtonProps) {
  return (
    <RoundedButtonBase {...button} width={button.width ?? '100%'} style={styles.button}>
      <LinearGradient
        colors={readableGradient.colors}
        start={readableGradient.start}
        end={readableGradient.end}
        style={styles.fill}
      >
        <RoundedButtonLabel text={button.text} color={palette.white} />
      </LinearGradient>
    </RoundedButtonBase>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 24, boxShadow: '0px 6px 16px rgba(154, 137, 220, 0.35)' },
  fill: { flex: 1, borderRadius: 24, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
});
