import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { pngAsset } from '../constants/asset_catalog';

export interface BackgroundPictureProps {
  /** A bitmap of the assets, such as "assets/png/get_started_background.png". */
  picture: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A screen on a full-screen picture that covers it; the picture's own colour shows until it is drawn. */
export function BackgroundPicture({ picture, children, style }: BackgroundPictureProps) {
  const source = pngAsset(picture);
  return (
    <View style={[styles.screen, style]}>
      {source !== null && (
        <Image source={source} resizeMode="cover" style={styles.picture} accessibilityIgnoresInvertColors />
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Close to the artwork's dark violet, so white text stays readable before the picture is drawn.
  screen: { flex: 1, backgroundColor: '#3B2F63', overflow: 'hidden' },
  // Explicit size: a web build's image source carries the picture's own size, which would win.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
