import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { QrCameraView } from '../../platform/qr_camera_view';
import { AppLoadingWidget } from '../../utils/app_progress_bar';
import { useScale } from '../../utils/constants/scale';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { ScanPageHeader } from '../scan_gallery_qr_code/views/scan_page_header';
import { ScanQrCodeLogic } from './logic';
import { ScanFrame } from './views/scan_frame';

/** The camera way: the live scanner in a square, with the clear frame the code is held in. */
export const ScanQrCodePage = observer(function ScanQrCodePage() {
  const logic = useController(ScanQrCodeLogic, () => new ScanQrCodeLogic());
  const { width, height, h } = useScale();
  const square = width - 65;
  const cutOut = width >= 400 && height >= 400 ? 270 : 200;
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
      </View>
      <AppLoadingWidget.loadingBar opacity={0.8} darkBackground />
    </BackgroundPicture>
  );
});

const styles = StyleSheet.create({
  square: { alignSelf: 'center', overflow: 'hidden', borderRadius: 8 },
});
