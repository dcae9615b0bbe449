/*
 * Draws a request looked up by the current route's key and reports the person's choice as the
 * boolean handed to `navigation.goBack`. The confirming button passes true, the two ways of
 * closing pass false. Nothing is kept in the component itself, so the answer leaves only through
 * that call.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { navigation } from '../core/navigation';
import { palette } from './constants/colors';
import { useScale } from './constants/scale';
import { StyleRefer } from './constants/styles';
import { CustomDialog } from './dialog';
import { AppText } from './widgets/app_text';
import { RoundedGradientButton } from './widgets/rounded_gradient_button';

/**
 * The one confirmation dialog (opened by CustomDialog.showConfirmationDialog): a card over a
 * dimmed screen; a tap outside it or on the close button closes it without confirming.
 */
export const ConfirmationDialog = observer(function ConfirmationDialog() {
  // The key belongs to this one opening of the route, unlike the route's name, which every opening
  // shares.
  const route = useRoute();
  // Without a request the card is left out, but the dimmed backdrop still draws and a tap on it
  // still closes the route.
  const request = CustomDialog.confirmationOf(route.key);
  // The card keeps 20 grid units free on each side up to 420 points: a 360-point column gives 360
  // - 40 = 320, a 480-point one 480 - 53.3 = 426.7, capped to 420.
  const { width, w, h, sp } = useScale();
  const close = () => navigation.goBack(false);
  // The full-screen Pressable is a sibling drawn before the card, not its parent, so taps on the
  // card don't reach `close`.
  return (
    <View style={styles.backdrop}>
      <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Close dialog" aria-hidden />
      {request && (
        <View
          role="dialog"
          aria-modal
          aria-label="Confirmation"
          accessibilityViewIsModal
          style={[styles.card, { width: Math.min(width - w(40), 420), paddingHorizontal: w(22), paddingTop: h(34) }]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={close}
            style={[styles.close, { top: -w(18), width: w(36), height: w(36), borderRadius: w(18) }]}
          >
            <MaterialIcons name="close" size={w(20)} color={palette.darkText} />
          </Pressable>
          <AppText
            accessibilityRole="header"
            style={[StyleRefer.semiBoldTextStyle, styles.centred, { fontSize: sp(24) }]}
          >
            Confirmation
          </AppText>
          <AppText
            style={[
              StyleRefer.regularTextStyle,
              styles.centred,
              { fontSize: sp(16), lineHeight: sp(24), color: palette.darkText, marginTop: h(10) },
            ]}
          >
            {request.message}
          </AppText>
          <View style={{ marginTop: h(22), marginBottom: h(24) }}>
            <RoundedGradientButton
              text={request.confirmText ?? 'Delete'}
              height={48}
              onPress={() => navigation.goBack(true)}
            />
          </View>
        </View>
      )}
    </View>
  );
});

/**
 * Only fixed values live here; sizes that follow the window are set inline.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { backgroundColor: palette.white, borderRadius: 30, alignItems: 'stretch' },
  close: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 12px rgba(73, 69, 84, 0.25)',
  },
  centred: { textAlign: 'center' },
});
