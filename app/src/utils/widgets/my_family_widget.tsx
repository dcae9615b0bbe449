import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AddCircle } from './add_circle';
import { AppText } from './app_text';
import { MemberPicture } from './member_picture';
import { PointsLine } from './points_line';

export interface MyFamilyWidgetProps {
  isAdd?: boolean;
  /** Name at 16 regular instead of 12 medium. */
  largeName?: boolean;
  /** "assets/png/male.png" instead of "assets/png/family_girl.png" when there is no picture. */
  malePlaceholder?: boolean;
  showPoints?: boolean;
  size: number;
  imageUrl?: string | null;
  name: string | null;
  points?: string | null;
  onAdd?: () => void;
  onMember?: () => void;
  /** What a screen reader says for a tile without a visible name (an add tile). */
  accessibilityLabel?: string;
}

/** A family member's round tile (picture, name, points), or the dashed "Add" tile. */
export function MyFamilyWidget({
  isAdd,
  largeName,
  malePlaceholder,
  showPoints,
  size,
  imageUrl,
  name,
  points,
  onAdd,
  onMember,
  accessibilityLabel,
}: MyFamilyWidgetProps) {
  const { h, sp } = useScale();
  // An add tile shows its name as given (the family list's add tiles have none).
  const label = isAdd ? (name ?? '') : name || 'N/A';
  const nameStyle = largeName
    ? [StyleRefer.regularTextStyle, { fontSize: sp(16) }]
    : [StyleRefer.mediumTextStyle, { fontSize: sp(12) }];
  return (
    <Pressable
      accessibilityRole="button"
      // A tile that shows its name (and points) is named by them; an add tile without one by its label.
      accessibilityLabel={accessibilityLabel}
      onPress={isAdd ? onAdd : onMember}
      style={[styles.tile, { width: size }]}
    >
      {isAdd ? (
        <AddCircle size={size} />
      ) : (
        <MemberPicture
          url={imageUrl}
          size={size}
          placeholder={malePlaceholder ? 'assets/png/male.png' : 'assets/png/family_girl.png'}
        />
      )}
      <AppText numberOfLines={2} style={[nameStyle, styles.name, { marginTop: h(6), color: palette.darkText }]}>
        {label}
      </AppText>
      {showPoints && <PointsLine points={points} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center' },
  name: { textAlign: 'center' },
});
