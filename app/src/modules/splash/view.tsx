import { Image, StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { pngAsset } from '../../utils/constants/asset_catalog';
import { useScale } from '../../utils/constants/scale';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { SplashLogic } from './logic';

/** The full-screen splash: the background picture with the logo in the middle. */
export function SplashPage() {
  useController(SplashLogic, () => new SplashLogic());
  const { width } = useScale();
  const logo = pngAsset('assets/png/splash_logo.png');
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
