/*
 * Draws the mail-sent card from a MailSentDialogLogic and passes its two taps back to it. The text
 * depends on one observable, `dialog.email`, which `show` fills after the controller is created,
 * so the component must stay an observer to pick the address up. "Done" only runs the caller's
 * action, while "Send again" runs the caller's action and then posts for a new link. The grey
 * lines share DialogNote, which scales plain design numbers itself.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';

import { useController } from '../../core/use_controller';
import { palette } from '../../utils/constants/colors';
import { pngAsset } from '../../utils/constants/asset_catalog';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { AppText } from '../../utils/widgets/app_text';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { MailSentDialogLogic } from './logic';

/**
 * The mail-sent dialog (opened by CustomDialog.showMailSentDialog): a card over a dimmed
 * screen that only its own actions close; taps on the dimmed part do nothing.
 */
export const MailSentDialog = observer(function MailSentDialog() {
  const dialog = useController(MailSentDialogLogic, () => new MailSentDialogLogic());
  // The card takes the window width less `w(40)`, but at most 420. If `w(40)` comes to 40, a 390
  // wide window gives a card of 350, and an 800 wide one gives 420 instead of 760.
  const { width, w, h, sp } = useScale();
  // Can be null, in which case the image is left out and the card starts with its heading.
  const picture = pngAsset('assets/png/verify_mail.png');
  // The card grows with its content up to 92% of the backdrop's height; beyond that the ScrollView
  // scrolls, so "Done" stays reachable on a short screen or with large text.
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
            style={[
              StyleRefer.semiBoldTextStyle,
              styles.centred,
              { fontSize: sp(18), lineHeight: sp(26), marginTop: h(8) },
            ]}
          >
            {'Verification\nlink sent!'}
          </AppText>
          <DialogNote marginTop={12}>
            {'We have emailed a confirmation link to '}
            <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(14), color: palette.black }]}>
              {dialog.email}
            </AppText>
            {' check your email to confirm'}
          </DialogNote>
          <DialogNote textStyle={StyleRefer.mediumTextStyle} fontSize={13.5} lineHeight={20} marginTop={12}>
            Kindly note that it might take several minutes to arrive
          </DialogNote>
          <DialogNote marginTop={18}>Didn&apos;t get a confirmation email?</DialogNote>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send again"
            onPress={() => void dialog.onSendAgain()}
            hitSlop={10}
            style={{ marginTop: h(4) }}
          >
            <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(14), color: palette.accentText }]}>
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

/** The sizes and the gap above are design values; the note scales them like the rest of the card. */
interface DialogNoteProps {
  /**
   * Replaces the regular style instead of adding to it. Size, colour and top margin come later in
   * the style array, so they win over the same keys given here.
   */
  textStyle?: TextStyle;
  fontSize?: number;
  /**
   * Set it together with `fontSize`: the defaults, 14 and 21, leave half a font size between
   * lines, and the smaller note passes 13.5 with 20.
   */
  lineHeight?: number;
  marginTop: number;
  /**
   * Strings and elements can be mixed, which lets the first note set the address in semi-bold
   * black inside its grey sentence.
   */
  children: ReactNode;
}

/** A centred line of the card's grey text. */
function DialogNote({
  textStyle = StyleRefer.regularTextStyle,
  fontSize = 14,
  lineHeight = 21,
  marginTop,
  children,
}: DialogNoteProps) {
  const { h, sp } = useScale();
  return (
    <AppText
      style={[
        textStyle,
        styles.centred,
        { fontSize: sp(fontSize), lineHeight: sp(lineHeight), color: palette.darkText, marginTop: h(marginTop) },
      ]}
    >
      {children}
    </AppText>
  );
}

/**
 * `overflow: 'hidden'` clips scrolled content to the card's rounded corners. `done` stretches
 * because `content` centres its children, which would otherwise shrink the button's wrapper to its
 * own width.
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
