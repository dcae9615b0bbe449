/*
 * Lays four shaded bars around a clear opening and draws an L-shaped mark in each of its corners.
 * The bars share the leftover space evenly, so the opening stays centred: in a square of 325 with
 * a `cutOut` of 200, each bar is 62.5 thick. Touches pass through the whole frame.
 */
import { StyleSheet, View } from 'react-native';

import { palette } from '../../../utils/constants/colors';

export interface ScanFrameProps {
  /** Side of the clear square the code is held in. */
  cutOut: number;
  /** Length of each corner mark. */
  cornerLength?: number;
  /**
   * Thickness of the corner marks, drawn inside their box, so it does not lengthen them.
   */
  borderWidth?: number;
}

const SHADE = 'rgba(0, 0, 0, 0.5)';

/** Shades the camera picture around a clear square and marks the square's corners. */
export function ScanFrame({ cutOut, cornerLength = 48, borderWidth = 6 }: ScanFrameProps) {
  // Each corner adds a border width on two sides only, which turns the box into an L. `as const`
  // keeps the literal type that the style's `position` requires.
  const corner = {
    width: cornerLength,
    height: cornerLength,
    borderColor: palette.primary,
    position: 'absolute' as const,
  };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={[styles.shade, { flex: 1 }]} />
      <View style={{ flexDirection: 'row', height: cutOut }}>
        <View style={[styles.shade, { flex: 1 }]} />
        <View style={{ width: cutOut, height: cutOut, borderRadius: 1 }}>
          <View style={[corner, { top: 0, left: 0, borderTopWidth: borderWidth, borderLeftWidth: borderWidth }]} />
          <View style={[corner, { top: 0, right: 0, borderTopWidth: borderWidth, borderRightWidth: borderWidth }]} />
          <View
            style={[corner, { bottom: 0, left: 0, borderBottomWidth: borderWidth, borderLeftWidth: borderWidth }]}
          />
          <View
            style={[corner, { bottom: 0, right: 0, borderBottomWidth: borderWidth, borderRightWidth: borderWidth }]}
          />
        </View>
        <View style={[styles.shade, { flex: 1 }]} />
      </View>
      <View style={[styles.shade, { flex: 1 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { backgroundColor: SHADE },
});
