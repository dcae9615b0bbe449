/*
 * Draws one tappable card whose size follows the screen width and not its content. The title
 * serves twice: as the visible line and, trimmed, as the name screen readers announce. A tap goes
 * straight to the caller's handler, and no state is kept here.
 */
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from './app_text';
import { softShadow } from './rounded_button';
import { SvgIcon } from './svg_icon';

export interface RoleSelectionWidgetProps {
  title: string;
  /** A vector picture of the assets, such as "assets/svg/role_selection_parent.svg". */
  picture: string;
  onPress: () => void;
}

/** A square white card (half the screen wide) with a picture and its title. */
export function RoleSelectionWidget({ title, picture, onPress }: RoleSelectionWidgetProps) {
  const { width, h, sp } = useScale();
  // Used for both width and height, so the card stays square and the picture scales with it: a
  // width of 400 gives a side of 200 and a picture of 84.
  const side = width / 2;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title.trim()}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { width: side, height: side, transform: [{ scale: pressed ? 0.98 : 1 }] }]}
    >
      <SvgIcon path={picture} size={side * 0.42} />
      <AppText numberOfLines={1} style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(14), marginTop: h(16) }]}>
        {title}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 32,
    borderWidth: 0.5,
    borderColor: palette.lineGrey,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: softShadow,
  },
});
