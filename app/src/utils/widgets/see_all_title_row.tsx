import MaterialIcons from '@expo/vector-icons/MaterialIcons';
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

/** A section's title in the app gradient with "See All" and a chevron; the row opens the full list. */
export function SeeAllTitleRow({ title, onPress }: SeeAllTitleRowProps) {
  const { h, sp } = useScale();
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title} See All`}
        onPress={onPress}
        style={[styles.row, { paddingVertical: h(6) }]}
      >
        <GradientLabel text={title} fontSize={sp(16)} header />
        <View style={styles.seeAll}>
          <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(12), color: palette.darkText }]}>See All</AppText>
          <MaterialIcons name="chevron-right" size={sp(18)} color={palette.darkText} />
        </View>
      </Pressable>
      <AppDivider />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  seeAll: { flexDirection: 'row', alignItems: 'center' },
});
