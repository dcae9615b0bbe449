/*
 * Renders a member's QR code over a background picture and hands the gestures on it to
 * CreateQrCodeLogic, which this page looks up and does not create. The hint follows logic.isChild
 * and the code itself is drawn from logic.qrText. The header's back arrow and the Next button both
 * call onNext, so there is one way out of the screen.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { registry } from '../../core/registry';
import { useScale } from '../../utils/constants/scale';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { MemberQrCode } from '../../utils/widgets/member_qr_code';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { QrPageHeader, scanHint } from '../scan_gallery_qr_code/views/scan_page_header';
import { CreateQrCodeLogic } from './logic';

/** The new member's QR code, to scan from this phone or to save as a picture. */
export const CreateQrCodePage = observer(function CreateQrCodePage() {
  // Can be null, so the controller has to be registered before this page opens for the code to
  // appear.
  const logic = registry.findOrNull(CreateQrCodeLogic);
  const { width, w, h } = useScale();
  const insets = useSafeAreaInsets();
  // The check comes after all hooks, since an early return above them would change the hook order
  // between renders.
  if (!logic) return <BackgroundPicture picture="assets/png/Bg2.png" />;
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + h(24) }]}>
        <QrPageHeader title="Connect With Family" hint={scanHint(logic.isChild)} onBack={() => logic.onNext()} />
        <View style={{ marginTop: h(28) }}>
          <MemberQrCode
            text={logic.qrText}
            side={width - 120}
            onBoxView={(view) => {
              // Hands the rendered view to the controller, separately from the drawing that
              // onDownload passes.
              logic.captureView = view;
            }}
            onDownload={(drawing) => void logic.downloadToGallery(drawing)}
          />
        </View>
        <View style={[styles.spacer, { minHeight: h(28) }]} />
        <View style={{ paddingHorizontal: w(20) }}>
          <RoundedGradientButton text="Next" onPress={() => logic.onNext()} />
        </View>
      </ScrollView>
    </BackgroundPicture>
  );
});

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  spacer: { flex: 1 },
});
