/*
 * Shows the splash picture and, while the logic waits for a network, a notice above it. The page
 * only reflects `waitingForNetwork`: the logic raises it when the first connectivity answer is
 * negative and lowers it at the first connected kind. Leaving the splash is also the logic's work,
 * through its timer and `navigate()`, so there is nothing to press here.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../core/use_controller';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { AppText } from '../../utils/widgets/app_text';
import { SplashLogic } from './logic';
import { SplashArt } from './views/splash_art';

/**
 * The full-screen splash: the background picture with the logo in the middle; started without a
 * connection, a notice on a white card (readable on the picture) until the network is back.
 */
export const SplashPage = observer(function SplashPage() {
  const logic = useController(SplashLogic, () => new SplashLogic());
  return (
    <View style={styles.fill}>
      <SplashArt />
      {logic.waitingForNetwork && <OfflineNotice />}
    </View>
  );
});

/**
 * A component of its own, so its hooks run only while the notice is mounted. It reads nothing from
 * the logic and needs no observer.
 */
function OfflineNotice() {
  const { w, h, sp } = useScale();
  const insets = useSafeAreaInsets();
  // The bottom inset is added to the scaled distance, so the card stays clear of the system's own
  // area at the screen edge.
  return (
    <View
      role="status"
      style={[
        styles.notice,
        { left: w(20), right: w(20), bottom: insets.bottom + h(40), padding: w(16), borderRadius: w(16) },
      ]}
    >
      <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(15), color: palette.darkText }]}>
        No internet connection
      </AppText>
      <AppText
        style={[
          StyleRefer.regularTextStyle,
          { fontSize: sp(13), lineHeight: sp(19), color: palette.darkText, marginTop: h(4) },
        ]}
      >
        Tandrel goes on by itself as soon as the connection is back.
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: { position: 'absolute', backgroundColor: palette.white, boxShadow: '0px 6px 20px rgba(0, 0, 0, 0.25)' },
});
