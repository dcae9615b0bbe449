import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from './app_text';

/**
 * What a screen shows in place of data it could not load (no network, a refusal): the reason
 * and a "Try again" that loads it again.
 */
export function LoadFailedNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { w, h, sp } = useScale();
  return (
    <View style={[styles.centre, { padding: w(24) }]}>
      <AppText
        accessibilityRole="alert"
        style={[StyleRefer.mediumTextStyle, styles.text, { fontSize: sp(15), color: palette.darkText }]}
      >
        {message}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        hitSlop={8}
        style={{ marginTop: h(12), paddingVertical: h(8), paddingHorizontal: w(16) }}
      >
        <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(15), color: palette.primaryText }]}>
          Try again
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
});
