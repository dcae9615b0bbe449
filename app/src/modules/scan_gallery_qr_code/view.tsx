/*
 * Shows the picture held by the gallery sign-in logic and lets a tap start another pick. The logic
 * sets the image path before it opens this page, and the observer wrapper redraws the picture when
 * a later pick changes that path.
 */
import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { AppLoadingWidget } from '../../utils/app_progress_bar';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { ScanGalleryQrCodeLogic } from './logic';
import { ScanPageHeader } from './views/scan_page_header';

/** The gallery way: the picked picture of a member QR code; a tap picks another one. */
export const ScanGalleryQrCodePage = observer(function ScanGalleryQrCodePage() {
  const logic = useController(ScanGalleryQrCodeLogic, () => new ScanGalleryQrCodeLogic());
  const { width, h } = useScale();
  // The side is the screen width less a fixed 65, and the picture takes 35% of the width: at 390
  // that gives 325 and 136.5, so the picture sits well inside the square.
  const square = width - 65;
  const picture = width * 0.35;
  // Passing false tells the logic that this page is already open, so it does not push a second
  // one. Before a path is set, a plain block of the same size holds the picture's place.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <ScanPageHeader />
      <View style={[styles.square, { width: square, height: square, marginTop: h(32) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Pick another picture"
          onPress={() => void logic.pickProfileImage(false)}
        >
          {logic.imagePath ? (
            <Image
              source={{ uri: logic.imagePath }}
              style={{ width: picture, height: picture }}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          ) : (
            <View style={{ width: picture, height: picture, backgroundColor: palette.lightSpinner }} />
          )}
        </Pressable>
      </View>
      <AppLoadingWidget.loadingBar opacity={0.8} darkBackground />
    </BackgroundPicture>
  );
});

const styles = StyleSheet.create({
  square: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    backgroundColor: palette.white,
    shadowColor: palette.darkText,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
});
