/*
 * Draws children as round pictures, both for the editor's row of assigned children and, through
 * ChildPicture, for the rows of the assign sheet. The tile computes its size from the screen width
 * and passes it down, whereas the sheet chooses its own size.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { pngAsset } from '../../../utils/constants/asset_catalog';
import { palette } from '../../../utils/constants/colors';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { AddCircle } from '../../../utils/widgets/add_circle';
import { AppText } from '../../../utils/widgets/app_text';
import { AppCacheImage } from '../../../utils/widgets/app_cache_image';
import type { UserData } from '../../login/models/user_data';

export const CHILD_PLACEHOLDER = 'assets/png/task_girl.png';

/** A member's round picture: the picture URL, or the task girl when there is none. */
export function ChildPicture({ member, size }: { member: UserData; size: number }) {
  // Null and the empty string both mean no picture; either one falls through to the placeholder.
  if (member.image !== null && member.image !== '') {
    return <AppCacheImage source={member.image} width={size} height={size} borderRadius={size / 2} />;
  }
  // The catalog may give null for the path; the coloured circle is then drawn alone, at the same
  // size.
  const placeholder = pngAsset(CHILD_PLACEHOLDER);
  return (
    <View style={[styles.placeholder, { width: size, height: size, borderRadius: size / 2 }]}>
      {placeholder !== null && (
        <Image source={placeholder} style={{ width: size, height: size }} accessibilityIgnoresInvertColors />
      )}
    </View>
  );
}

/**
 * `onTap` is used by the add tile only, and `member` by a child tile only; `isAdd` decides which
 * of them counts.
 */
export interface AssignedChildWidgetProps {
  onTap?: () => void;
  isAdd: boolean;
  member?: UserData;
}

/** A tile of the "Assign task to:" row: an assigned child, or the add tile that opens the sheet. */
export function AssignedChildWidget({ onTap, isAdd, member }: AssignedChildWidgetProps) {
  const { width, h, sp } = useScale();
  // A `width` of 480 gives tiles of (480 - 80) / 5 = 80 and pictures of 80 * 0.82 = 65.6.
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
        <AddCircle size={picture} />
      </Pressable>
    );
  }
  // A tile without a member still takes its place in the row, with "N/A" and no picture.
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
