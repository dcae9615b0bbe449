/*
 * Lays out a three-part bar: a back button wired straight to the app's navigation, a title, and a
 * slot on the right for an edit icon. The caller decides through onEdit whether the icon appears.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigation } from '../../../core/navigation';
import { pngAsset } from '../../../utils/constants/asset_catalog';
import { palette } from '../../../utils/constants/colors';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { AppText } from '../../../utils/widgets/app_text';

export interface ProfileTopBarProps {
  title: string;
  /** The edit icon at the right and what it does; nothing at the right without it. */
  onEdit?: () => void;
}

/** Back arrow, centred title and the optional edit icon of the profile screens. */
export function ProfileTopBar({ title, onEdit }: ProfileTopBarProps) {
  const { w, h, sp } = useScale();
  const insets = useSafeAreaInsets();
  // The lookup can give null, and then the edit button is left out even when onEdit is passed,
  // since there would be nothing to draw in it.
  const edit = pngAsset('assets/png/edit_profile.png');
  // The top inset is added to the bar's own padding, so the row starts below the status bar or
  // notch: an inset of 47 gives 47 + h(12).
  return (
    <View style={[styles.bar, { paddingTop: insets.top + h(12), paddingHorizontal: w(20), paddingBottom: h(8) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        hitSlop={12}
        style={styles.side}
      >
        <MaterialIcons name="arrow-back" size={26} color={palette.black} />
      </Pressable>
      <AppText
        accessibilityRole="header"
        style={[StyleRefer.semiBoldTextStyle, styles.title, { fontSize: sp(20), color: palette.black }]}
      >
        {title}
      </AppText>
      <View style={[styles.side, styles.right]}>
        {onEdit && edit !== null && (
          <Pressable accessibilityRole="button" accessibilityLabel="Edit profile" onPress={onEdit} hitSlop={12}>
            <Image source={edit} style={{ width: sp(24), height: sp(24) }} resizeMode="contain" />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Both sides are 40 wide and the title takes the rest, which keeps it centred on the screen. The
 * right-hand box is therefore rendered even when it is empty; removing it would push the title to
 * the right.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  side: { width: 40, height: 40, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
});
