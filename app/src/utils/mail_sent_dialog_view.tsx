/*
 * Draws a modal card telling the user that a confirmation link was emailed, with one press to send
 * it again and one to finish. The component keeps no state of its own: the key of the current
 * route looks up a dialog record, which supplies the address shown and both callbacks. Presses go
 * straight to that record, so closing the card or resending the mail is decided there and not
 * here. Being an observer, the card renders again when observable values it reads during render
 * change.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { palette } from './constants/colors';
import { pngAsset } from './constants/asset_catalog';
import { useScale } from './constants/scale';
import { StyleRefer } from './constants/styles';
import { CustomDialog } from './dialog';
import { AppText } from './widgets/app_text';
import { RoundedGradientButton } from './widgets/rounded_gradient_button';

/**
 * The mail-sent dialog (opened by CustomDialog.showMailSentDialog): a card over a dimmed
 * screen that only its own actions close; taps on the dimmed part do nothing.
 */
export const MailSentDialog = observer(function MailSentDialog() {
  const route = useRoute();
  // The lookup runs on each render and is keyed by route, so the card shows the record belonging
  // to its own route entry.
  const dialog = CustomDialog.mailSentDialogOf(route.key);
  const { width, w, h, sp } = useScale();
  // A null picture leaves the image out, and the card then starts with its heading.
  const picture = pngAsset('assets/png/verify_mail.png');
  const centred = styles.centred;
  // This return has to stay below the hook calls above, since React needs the same hooks in the
  // same order on each render. Without a record the dimmed backdrop is still drawn, but with no
  // card and nothing to press.
  if (!dialog) return <View style={styles.backdrop} />;
  // The card is w(40) narrower than the window but at most 420 wide: if the subtraction leaves 350
  // it is 350, if it leaves 600 it is 420. Content taller than 92% of the backdrop scrolls inside
  // it.
  return (
    <View style={styles.backdrop}>
      <View
        role="dialog"
        aria-modal
        aria-label="Verification link sent!"
        accessibilityViewIsModal
        style={[styles.card, { width: Math.min(width - w(40), 420), maxHeight: '92%' }]}
      >
        <ScrollView
          bounces={false}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={[styles.content, { paddingHorizontal: w(22), paddingVertical: h(24) }]}
        >
          {picture !== null && (
            <Image
              source={picture}
              style={{ width: w(130), height: w(130) }}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          )}
          <AppText
            accessibilityRole="header"
            style={[StyleRefer.semiBoldTextStyle, centred, { fontSize: sp(18), lineHeight: sp(26), marginTop: h(8) }]}
          >
            {'Verification\nlink sent!'}
          </AppText>
          <AppText
            style={[
              StyleRefer.regularTextStyle,
              centred,
              { fontSize: sp(14), lineHeight: sp(21), color: palette.darkText, marginTop: h(12) },
            ]}
          >
            {'We have emailed a confirmation link to '}
            <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(14), color: palette.black }]}>
              {dialog.email}
            </AppText>
            {' check your email to confirm'}
          </AppText>
          <AppText
            style={[
              StyleRefer.mediumTextStyle,
              centred,
              { fontSize: sp(13.5), lineHeight: sp(20), color: palette.darkText, marginTop: h(12) },
            ]}
          >
            Kindly note that it might take several minutes to arrive
          </AppText>
          <AppText
            style={[
              StyleRefer.regularTextStyle,
              centred,
              { fontSize: sp(14), lineHeight: sp(21), color: palette.darkText, marginTop: h(18) },
            ]}
          >
            Didn&apos;t get a confirmation email?
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send again"
            onPress={() => void dialog.onSendAgain()}
            hitSlop={10}
            style={{ marginTop: h(4) }}
          >
            <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(14), color: palette.accent }]}>
              Send again
            </AppText>
          </Pressable>
          <View style={[styles.done, { marginTop: h(22) }]}>
            <RoundedGradientButton text="Done" onPress={() => dialog.onDone()} />
          </View>
        </ScrollView>
      </View>
    </View>
  );
});

/**
 * Sizes from useScale are set inline because they are known only during render. The card's hidden
 * overflow clips scrolled content to its rounded corners, and "done" stretches because "content"
 * would otherwise centre the button's wrapper at its own width.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: { backgroundColor: palette.white, borderRadius: 30, overflow: 'hidden' },
  content: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  done: { alignSelf: 'stretch' },
});
