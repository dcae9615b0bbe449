/*
 * Shows the live camera in a centred square and connects it to the scan logic. The camera view
 * hands over its handle once ready, the logic subscribes to its results through it, and a valid
 * code is sent from there without a tap. The permission answer takes the same way into the logic,
 * and the observer draws the page again when the settings offer changes.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { QrCameraView } from '../../platform/qr_camera_view';
import { AppLoadingWidget } from '../../utils/app_progress_bar';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { SETTINGS_OFFERS } from '../../utils/dialog';
import { AppText } from '../../utils/widgets/app_text';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { ScanPageHeader } from '../scan_gallery_qr_code/views/scan_page_header';
import { ScanQrCodeLogic } from './logic';
import { ScanFrame } from './views/scan_frame';

/** The camera way: the live scanner in a square, with the clear frame the code is held in. */
export const ScanQrCodePage = observer(function ScanQrCodePage() {
  // The sign-in's answer handler reaches its logic by this same class, and ends the pending
  // request there so that scanning can send again.
  const logic = useController(ScanQrCodeLogic, () => new ScanQrCodeLogic());
  const { width, height, h, w, sp } = useScale();
  // A width of 390 gives a square of 325, which leaves 32.5 on each side when centred.
  const square = width - 65;
  // Both sides must reach 400 for the larger opening: 430 by 932 gives 270, but 800 by 390 gives
  // 200. It is capped at the square's side below, so a width of 250 gives 185 instead of 200.
  const cutOut = width >= 400 && height >= 400 ? 270 : 200;
  // Order matters inside the square: the frame covers the camera, and the refusal text with its
  // button comes last so it lies above both. The constant key keeps the camera view mounted across
  // renders.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <ScanPageHeader />
      <View style={[styles.square, { width: square, height: square, marginTop: h(32) }]}>
        <QrCameraView
          key={logic.qrKey}
          onReady={(handle) => logic.onQRViewCreated(handle)}
          onPermission={(granted) => logic.onPermissionSet(granted)}
        />
        <ScanFrame cutOut={Math.min(cutOut, square)} />
        {logic.offersSettings ? (
          <View style={[styles.refused, { padding: w(24) }]}>
            <AppText
              style={[StyleRefer.regularTextStyle, styles.refusedText, { fontSize: sp(15), lineHeight: sp(22) }]}
            >
              {SETTINGS_OFFERS.cameraForScan}
            </AppText>
            <View style={{ marginTop: h(18), alignSelf: 'stretch' }}>
              <RoundedGradientButton text="Open Settings" height={48} onPress={() => void logic.openSettings()} />
            </View>
          </View>
        ) : null}
      </View>
      <AppLoadingWidget.loadingBar opacity={0.8} darkBackground />
    </BackgroundPicture>
  );
});

/**
 * `overflow: 'hidden'` clips the camera picture and the shade to the rounded corners.
 */
const styles = StyleSheet.create({
  square: { alignSelf: 'center', overflow: 'hidden', borderRadius: 8 },
  refused: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refusedText: { color: '#FFFFFF', textAlign: 'center' },
});
