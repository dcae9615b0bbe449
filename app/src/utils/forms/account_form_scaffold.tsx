import type { ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { BackgroundPicture } from '../widgets/background_picture';
import { CustomSignUpAppBar } from '../widgets/custom_sign_up_app_bar';
import { FormSubmitScope } from './form_submit';

export interface AccountFormScaffoldProps {
  title: string;
  subtitle: string;
  /** The back arrow above the title; shown when not given. */
  showBack?: boolean;
  children: ReactNode;
  /** The form's submit action: Enter in any of its one-line fields runs it. */
  onSubmit?: () => void;
}

/**
 * The frame of the account screens: the login picture, the app bar with back arrow, title and
 * subtitle, and a scrollable white panel with rounded top corners holding the form. A tap outside a field
 * closes the keyboard.
 */
export function AccountFormScaffold({
  title,
  subtitle,
  showBack = true,
  children,
  onSubmit,
}: AccountFormScaffoldProps) {
  const { w, h } = useScale();
  const insets = useSafeAreaInsets();
  return (
    <BackgroundPicture picture="assets/png/login_background.png">
      <Pressable accessible={false} focusable={false} tabIndex={-1} onPress={Keyboard.dismiss} style={styles.fill}>
        <CustomSignUpAppBar title={title} subtitle={subtitle} showBack={showBack} />
        <View style={[styles.panel, { borderTopLeftRadius: w(30), borderTopRightRadius: w(30) }]}>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            automaticallyAdjustKeyboardInsets
            showsVerticalScrollIndicator={false}
            contentContainerStyle={[
              styles.content,
              { paddingHorizontal: w(20), paddingTop: h(28), paddingBottom: insets.bottom + h(20) },
            ]}
          >
            <FormSubmitScope onSubmit={onSubmit}>{children}</FormSubmitScope>
          </ScrollView>
        </View>
      </Pressable>
    </BackgroundPicture>
  );
}

const styles = StyleSheet.create({
  // The background only closes the keyboard; it is not a control, so no hand cursor on the web.
  fill: { flex: 1, cursor: 'auto' },
  panel: { flex: 1, backgroundColor: palette.white, overflow: 'hidden' },
  content: { flexGrow: 1 },
});
