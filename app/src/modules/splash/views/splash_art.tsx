import { Image, Platform, StyleSheet, View } from 'react-native';

import { pngAsset } from '../../../utils/constants/asset_catalog';
import { useScale } from '../../../utils/constants/scale';
import { BackgroundPicture } from '../../../utils/widgets/background_picture';

/**
 * The splash picture: the background with the logo in the middle, and no text, so it needs no
 * fonts. The root shows it while the app starts, the splash screen once it has.
 */
export function SplashArt() {
  const { width } = useScale();
  // On the web, the logo the page itself drew before the script came (public/splash_logo.svg,
  // the picture's source): already in the browser's cache, so it is not fetched a second time.
  const logo = Platform.OS === 'web' ? { uri: '/splash_logo.svg' } : pngAsset('assets/png/splash_logo.png');
  const side = width / 1.4;
  return (
    <BackgroundPicture picture="assets/png/splash_background.png">
      <View style={styles.centre}>
        {logo !== null && (
          <Image
            source={logo}
            resizeMode="contain"
            style={{ width: side, height: side }}
            accessibilityLabel="Tandrel"
          />
        )}
      </View>
    </BackgroundPicture>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
