import { AppIcon } from './app_icon';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppDivider } from './app_divider';
import { AppText } from './app_text';
import { GradientLabel } from './gradient_label';

export interface SeeAllTitleRowProps {
  title: string;
  onPress: () => void;
}

/**
 * A section's title (a heading in the app gradient) with "See All" and a chevron, which opens the
 * full list. The button is named by what it shows first, then the section: "See All, Tasks".
 */
export function SeeAllTitleRow({ title, onPress }: SeeAllTitleRowProps) {
  const { h, sp } = useScale();
  return (
    <View>
      <View style={[styles.row, { paddingVertical: h(6) }]}>
        <GradientLabel text={title} fontSize={sp(16)} header />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`See All, ${title}`}
          onPress={onPress}
          hitSlop={{ top: h(6), bottom: h(6), left: 16 }}
          style={styles.seeAll}
        >
          <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(12), color: palette.darkText }]}>See All</AppText>
          <AppIcon name="chevron-right" size={sp(18)} color={palette.darkText} aria-hidden />
        </Pressable>
      </View>
      <AppDivider />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  seeAll: { flexDirection: 'row', alignItems: 'center' },
});
