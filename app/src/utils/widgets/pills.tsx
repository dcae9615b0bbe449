import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from './app_text';
import { SvgIcon } from './svg_icon';

/** Done (white on green), still waiting (on the lavender tint) or refused (on a pink tint). */
export type PillTone = 'done' | 'waiting' | 'refused';

/** Fill and text of each tone; every pair reads at 5:1 or more. */
const TONES: Record<PillTone, { fill: string; text: string }> = {
  done: { fill: palette.successText, text: palette.white },
  waiting: { fill: '#F1EEFA', text: palette.primaryText },
  refused: { fill: '#FBEAF0', text: palette.accentText },
};

/** A small rounded label saying where something stands: "Completed", "Pending", "Rejected". */
export function StatusPill({ text, tone, withTick }: { text: string; tone: PillTone; withTick?: boolean }) {
  const { w, h, sp } = useScale();
  const colours = TONES[tone];
  return (
    <View style={[styles.pill, { backgroundColor: colours.fill, paddingHorizontal: w(10), paddingVertical: h(4) }]}>
      {withTick && <SvgIcon path="assets/svg/complete_tick.svg" size={w(12)} />}
      <AppText
        numberOfLines={1}
        style={[
          StyleRefer.semiBoldTextStyle,
          { fontSize: sp(11), color: colours.text, marginLeft: withTick ? w(4) : 0 },
        ]}
      >
        {text}
      </AppText>
    </View>
  );
}

/** A small filled button in a card's bottom row: "Mark as Done", "Review". */
export function PillButton({
  text,
  fill,
  busy,
  onPress,
}: {
  text: string;
  fill: string;
  busy?: boolean;
  onPress?: () => void;
}) {
  const { w, h, sp } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      disabled={busy}
      aria-disabled={busy}
      onPress={onPress}
      style={[
        styles.pill,
        { backgroundColor: fill, paddingHorizontal: w(12), paddingVertical: h(5), opacity: busy ? 0.5 : 1 },
      ]}
    >
      <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(11), color: palette.white }]}>{text}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: 14 },
});
