/*
 * Draws a modal question with one confirming button and two ways to dismiss it by touch. The text
 * comes from ConfirmationDialogLogic, whose open() shows the route, fills in the request and waits
 * for the route to close. The buttons here close the route with true or false, and that result is
 * what the waiting caller receives.
 */
import { AppIcon } from '../../utils/widgets/app_icon';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { AppText } from '../../utils/widgets/app_text';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { ConfirmationDialogLogic } from './logic';

/**
 * The one confirmation dialog (opened by CustomDialog.showConfirmationDialog): a card over a
 * dimmed screen; a tap outside it or on the close button closes it without confirming.
 */
export const ConfirmationDialog = observer(function ConfirmationDialog() {
  // Until show() has run on the controller, the message is blank and the button reads "Delete".
  const dialog = useController(ConfirmationDialogLogic, () => new ConfirmationDialogLogic());
  const { width, w, h, sp } = useScale();
  // A screen 390 wide with w(40) = 40 gives a card of 350; wide windows stop at 420.
  const cardWidth = Math.min(width - w(40), 420);
  // Shared by the backdrop and the close button, so both give the caller false.
  const close = () => dialog.onCancel();
  // The backdrop is a sibling drawn before the card, not its parent, so a tap on the card does not
  // dismiss the dialog. It is hidden from assistive technology and the tab order because the close
  // button offers the same action. That button sits half above the card's edge: it is w(36) high
  // and raised by w(18). Its left offset centres it, (350 - 36) / 2 = 157 on a card of 350.
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        accessibilityLabel="Close dialog"
        aria-hidden
        tabIndex={-1}
      />
      <View
        role="dialog"
        aria-modal
        aria-label="Confirmation"
        accessibilityViewIsModal
        style={[styles.card, { width: cardWidth, paddingHorizontal: w(22), paddingTop: h(34) }]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={close}
          style={[
            styles.close,
            { top: -w(18), left: (cardWidth - w(36)) / 2, width: w(36), height: w(36), borderRadius: w(18) },
          ]}
        >
          <AppIcon name="close" size={w(20)} color={palette.darkText} />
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
          {dialog.message}
        </AppText>
        <View style={{ marginTop: h(22), marginBottom: h(24) }}>
          <RoundedGradientButton text={dialog.confirmText} height={48} onPress={() => dialog.onConfirm()} />
        </View>
      </View>
    </View>
  );
});

/**
 * The close button is positioned absolutely, so it takes no room in the card's column, and the
 * card's top padding keeps the heading below it. Clipping the card's overflow would cut off the
 * button's upper half.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { backgroundColor: palette.white, borderRadius: 30, alignItems: 'stretch' },
  close: {
    position: 'absolute',
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 4px 12px rgba(73, 69, 84, 0.25)',
  },
  centred: { textAlign: 'center' },
});
