import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { pngAsset } from '../constants/asset_catalog';
import { backdrop } from '../services/backdrop';

export interface BackgroundPictureProps {
  /** A bitmap of the assets, such as "assets/png/get_started_background.png". */
  picture: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Dark violet close to the artwork's, so white text stays readable before the picture is drawn. */
export const BACKGROUND_PICTURE_COLOUR = '#3B2F63';

/** A full-size picture that covers its box; its own colour shows until it is drawn. */
export function PictureCover({ picture }: { picture: string }) {
  const source = pngAsset(picture);
  if (source === null) return null;
  return <Image source={source} resizeMode="cover" style={styles.picture} accessibilityIgnoresInvertColors />;
}

/**
 * A screen on a full-screen picture that covers it. While its screen is in front the picture is
 * also the backdrop beside the app's column in a wide window.
 */
export function BackgroundPicture({ picture, children, style }: BackgroundPictureProps) {
  useBackdrop(picture);
  return (
    <View style={[styles.screen, style]}>
      <PictureCover picture={picture} />
      {children}
    </View>
  );
}

/** Makes `picture` the backdrop whenever the screen showing it comes to the front. */
function useBackdrop(picture: string): void {
  // The context, not useNavigation: a picture outside a navigator (a test) has none and no backdrop.
  const screen = useContext(NavigationContext);
  useEffect(() => {
    if (!screen) return undefined;
    if (screen.isFocused()) backdrop.show(picture);
    return screen.addListener('focus', () => backdrop.show(picture));
  }, [screen, picture]);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_PICTURE_COLOUR, overflow: 'hidden' },
  // Explicit size: a web build's image source carries the picture's own size, which would win.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
