import type { ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useScale } from '../../../utils/constants/scale';
import { BackgroundPicture } from '../../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../../utils/widgets/custom_home_appbar';

export interface RewardFormScaffoldProps {
  title: string;
  /** A picture button at the right of the top bar (what it does, and its action); nothing otherwise. */
  rightAction?: { icon: `assets/${string}`; label: string; onPress: () => void };
  children: ReactNode;
  /** The two buttons under the form: the main action first. */
  main: ReactNode;
  secondary: ReactNode;
}

/**
 * The frame of the reward forms (editor and request): the background picture, the top bar, the
 * scrolling form and two buttons side by side. A tap outside a field closes the keyboard.
 */
export function RewardFormScaffold({ title, rightAction, children, main, secondary }: RewardFormScaffoldProps) {
  const { w, h } = useScale();
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <Pressable accessible={false} focusable={false} onPress={Keyboard.dismiss} style={styles.fill}>
        <CustomHomeAppbar
          title={title}
          noRightAction={rightAction === undefined}
          rightIcon={rightAction?.icon}
          rightIconLabel={rightAction?.label}
          onRightIcon={rightAction?.onPress}
        />
        <ScrollView
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
          contentContainerStyle={{ paddingHorizontal: w(20), paddingBottom: h(24), gap: h(16) }}
        >
          {children}
          <View style={[styles.buttons, { gap: w(12), marginTop: h(8) }]}>
            <View style={styles.half}>{main}</View>
            <View style={styles.half}>{secondary}</View>
          </View>
        </ScrollView>
      </Pressable>
    </BackgroundPicture>
  );
}

const styles = StyleSheet.create({
  // The background only closes the keyboard; it is not a control, so no hand cursor on the web.
  fill: { flex: 1, cursor: 'auto' },
  buttons: { flexDirection: 'row' },
  half: { flex: 1 },
});
