/*
 * Lays out one tappable row that holds no state: a press goes straight to the caller's handler.
 * The picture name is looked up on each render, and sizes pass through the scale helpers, except
 * the corner radius and shadow, which stay fixed.
 */
import { AppIcon } from './app_icon';
import { Image, Pressable, StyleSheet } from 'react-native';

import { pngAsset } from '../constants/asset_catalog';
import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from './app_text';

export interface TaskListWidgetProps {
  /**
   * Goes to the style as given, without scaling, so a number must already be in layout units; a
   * string such as '48%' is measured against the parent.
   */
  width: number | `${number}%`;
  text: string;
  /** An asset bitmap, 48 x 48. */
  picture: string;
  onPress: () => void;
}

/** A white row of a catalogue: picture, text and a chevron; the whole row is the target. */
export function TaskListWidget({ width, text, picture, onPress }: TaskListWidgetProps) {
  const { w, h, sp } = useScale();
  // A falsy result leaves the image out, and the text then starts the row after its own margin.
  const source = pngAsset(picture);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={[styles.row, { width, padding: w(12), minHeight: h(72) }]}
    >
      {source && <Image source={source} style={{ width: w(48), height: w(48) }} resizeMode="contain" />}
      <AppText
        numberOfLines={2}
        style={[StyleRefer.mediumTextStyle, styles.text, { fontSize: sp(16), marginLeft: w(14) }]}
      >
        {text}
      </AppText>
      <AppIcon name="chevron-right" size={sp(22)} color={palette.darkText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 16,
    boxShadow: '0px 4px 14px rgba(73, 69, 84, 0.10)',
  },
  text: { flex: 1, color: palette.darkText },
});
