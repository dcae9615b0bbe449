/*
 * Draws one choice of a radio pair and leaves the choosing to its caller: `selected` comes in, a
 * press goes out, and nothing is remembered between renders. The same face is built once and then
 * placed either inside a gradient ring or directly in a button with a grey border.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { appGradient, palette } from '../../../utils/constants/colors';
import { pngAsset } from '../../../utils/constants/asset_catalog';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { AppText } from '../../../utils/widgets/app_text';
import { softShadow } from '../../../utils/widgets/rounded_button';

export interface ParentSelectorButtonProps {
  label: string;
  /** A bitmap of the assets ("assets/png/signup_dad.png"). */
  picture: string;
  /**
   * Exclusivity is up to the caller: the form derives this for both buttons from one `parentType`,
   * so they can't both be selected.
   */
  selected: boolean;
  onPress: () => void;
}

/**
 * Serves as the ring's padding and as the plain border's width. Both inset the face by 1.5 on each
 * side, so picture and label don't shift when the selection changes.
 */
const RING = 1.5;
const RADIUS = 16;

/** "Dad" or "Mom" on the sign-up form: the selected one sits in a ring of the app gradient. */
export function ParentSelectorButton({ label, picture, selected, onPress }: ParentSelectorButtonProps) {
  const { width, w, h, sp } = useScale();
  const source = pngAsset(picture);
  // Inside the ring the face's corners are rounded by 16 - 1.5 = 14.5, which keeps the ring
  // equally thick around the corners. Without a picture the label stands alone.
  const face = (
    <View style={[styles.face, { borderRadius: RADIUS - (selected ? RING : 0) }]}>
      {source !== null && (
        <Image source={source} style={{ width: w(24), height: w(24) }} accessibilityIgnoresInvertColors />
      )}
      <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(16), marginLeft: w(10) }]}>{label}</AppText>
    </View>
  );
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.button, { width: width / 2.5, height: h(56) }, !selected && styles.plain]}
    >
      {selected ? (
        <LinearGradient colors={appGradient.colors} start={appGradient.start} end={appGradient.end} style={styles.ring}>
          {face}
        </LinearGradient>
      ) : (
        face
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: RADIUS, backgroundColor: palette.white },
  plain: { borderWidth: RING, borderColor: palette.lineGrey, boxShadow: softShadow },
  ring: { flex: 1, borderRadius: RADIUS, padding: RING },
  face: {
    flex: 1,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
