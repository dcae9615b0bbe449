import { AppIcon } from './app_icon';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { pngAsset } from '../constants/asset_catalog';
import { appGradient, palette } from '../constants/colors';

export interface EditablePictureCircleProps {
  /** Diameter in points. */
  size: number;
  /** The picture to show (a file, object URL or web address); the placeholder when empty. */
  uri: string | null;
  /** A bitmap of the assets shown when there is no picture. */
  placeholder: string;
  /** What the tap does, for screen readers. */
  label: string;
  onPress: () => void;
}

/** A member's picture in a circle with a gradient camera badge at its lower right; a tap changes it. */
export function EditablePictureCircle({ size, uri, placeholder, label, onPress }: EditablePictureCircleProps) {
  const badge = Math.round(size * 0.28);
  const source = uri ? { uri } : pngAsset(placeholder);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.frame, { width: size, height: size }]}
    >
      <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
        {source !== null && (
          <Image
            source={source}
            style={{ width: size, height: size }}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        )}
      </View>
      <LinearGradient
        colors={appGradient.colors}
        start={appGradient.start}
        end={appGradient.end}
        style={[styles.badge, { width: badge, height: badge, borderRadius: badge / 2 }]}
      >
        <AppIcon name="photo-camera" size={badge * 0.55} color={palette.white} />
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center' },
  circle: { overflow: 'hidden', backgroundColor: palette.lightSpinner },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: palette.white,
  },
});
