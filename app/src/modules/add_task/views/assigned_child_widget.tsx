import { Image, Pressable, StyleSheet, View } from 'react-native';

import { pngAsset } from '../../../utils/constants/asset_catalog';
import { palette } from '../../../utils/constants/colors';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { AppText } from '../../../utils/widgets/app_text';
import { AppCacheImage } from '../../../utils/widgets/app_cache_image';
import { SvgIcon } from '../../../utils/widgets/svg_icon';
import type { UserData } from '../../login/models/user_data';

export const CHILD_PLACEHOLDER = 'assets/png/task_girl.png';

/** A member's round picture: the picture URL, or the task girl when there is none. */
export function ChildPicture({ member, size }: { member: UserData; size: number }) {
  if (member.image !== null && member.image !== '') {
    return <AppCacheImage source={member.image} width={size} height={size} borderRadius={size / 2} />;
  }
  const placeholder = pngAsset(CHILD_PLACEHOLDER);
  return (
    <View style={[styles.placeholder, { width: size, height: size, borderRadius: size / 2 }]}>
      {placeholder !== null && (
        <Image source={placeholder} style={{ width: size, height: size }} accessibilityIgnoresInvertColors />
      )}
    </View>
  );
}

/** A dashed circle with a plus (the picture is painted with the app gradient). */
const ADD_CIRCLE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none">' +
  '<circle cx="24" cy="24" r="22.5" stroke="#000" stroke-width="1.5" stroke-dasharray="5 4"/>' +
  '<path d="M16 24H32M24 16V32" stroke="#000" stroke-width="2.5" stroke-linecap="round"/></svg>';

export interface AssignedChildWidgetProps {
  onTap?: () => void;
  isAdd: boolean;
  member?: UserData;
}

/** A tile of the "Assign task to:" row: an assigned child, or the add tile that opens the sheet. */
export function AssignedChildWidget({ onTap, isAdd, member }: AssignedChildWidgetProps) {
  const { width, h, sp } = useScale();
  const size = (width - 80) / 5;
  const picture = size * 0.82;
  if (isAdd) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add Child"
        onPress={onTap}
        style={[styles.tile, { width: size }]}
      >
        <SvgIcon xml={ADD_CIRCLE} size={picture} gradient />
      </Pressable>
    );
  }
  return (
    <View style={[styles.tile, { width: size }]}>
      {member !== undefined && <ChildPicture member={member} size={picture} />}
      <AppText
        numberOfLines={2}
        style={[StyleRefer.mediumTextStyle, styles.name, { fontSize: sp(11), marginTop: h(4) }]}
      >
        {member?.fullName ?? 'N/A'}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center' },
  placeholder: { backgroundColor: palette.lightSpinner, overflow: 'hidden' },
  name: { textAlign: 'center' },
});
