/*
 * Makes a gradient outline from two nested layers: the gradient fills the pill and a white face
 * covers all but its rim. Pressing, dimming and the spoken label come from RoundedButtonBase,
 * which gets every prop except showQr.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { appGradient, palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { RoundedButtonBase, RoundedButtonLabel } from './rounded_button_base';
import { SvgIcon } from './svg_icon';

export interface RoundedBorderGradientButtonProps {
  text: string;
  onPress: () => void;
  /** Puts the QR code picture before the text. */
  showQr?: boolean;
  disabled?: boolean;
}

/**
 * Padding of the gradient layer, and also taken off the face's radius (24 - 1.5 = 22.5) so the rim
 * stays even round the corners.
 */
const RING = 1.5;
const RADIUS = 24;

/** The secondary action: a white pill in a ring of the app gradient, as wide as its parent. */
export function RoundedBorderGradientButton({ showQr = false, ...button }: RoundedBorderGradientButtonProps) {
  const { w, sp } = useScale();
  return (
    <RoundedButtonBase {...button} style={styles.button}>
      <LinearGradient colors={appGradient.colors} start={appGradient.start} end={appGradient.end} style={styles.ring}>
        <View style={styles.face}>
          {showQr && (
            <View style={{ marginRight: w(10) }}>
              <SvgIcon path="assets/svg/qr_code.svg" size={sp(22)} gradient />
            </View>
          )}
          <RoundedButtonLabel text={button.text} />
        </View>
      </LinearGradient>
    </RoundedButtonBase>
  );
}

/**
 * No width goes to the base, so alignSelf is what widens the button; both inner layers need flex
 * to fill its height.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: RADIUS },
  ring: { flex: 1, borderRadius: RADIUS, padding: RING },
  face: {
    flex: 1,
    borderRadius: RADIUS - RING,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
});
