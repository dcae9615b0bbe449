/*
 * Stands in for the reward list during loading by animating a pale strip across grey rows. A
 * single Animated.Value runs from 0 to 1 in a loop and is mapped to a horizontal offset that all
 * the rows share, so their strips move in step.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { palette } from '../../../../utils/constants/colors';
import { useScale } from '../../../../utils/constants/scale';
import { useReduceMotion } from '../../../../utils/widgets/reduce_motion';

const SWEEP_MS = 2000;

/**
 * Five plain rows with a shimmer sweeping left to right every two seconds, while the catalogue
 * loads; the rows stand still when the person has asked for less motion.
 */
export function RewardListPlaceholder() {
  const { width, w, h } = useScale();
  const sweep = useRef(new Animated.Value(0)).current;
  const still = useReduceMotion();
  useEffect(() => {
    // Without the loop the value stays at its initial 0, which keeps the strip outside the rows
    // from the start.
    if (still) return;
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep, still]);
  const rowWidth = width - w(40);
  // With a rowWidth of 330 the strip is 110 wide and travels from -330 to 330: it starts hidden on
  // the left, is at the row's left edge halfway through, and ends just past the right edge. The
  // jump back to the start is therefore unseen, provided the row clips its overflow.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-rowWidth, rowWidth] });
  return (
    <View accessibilityRole="progressbar" accessibilityLabel="Loading rewards">
      {[0, 1, 2, 3, 4].map((row) => (
        <View key={row} style={[styles.row, { height: h(56), marginBottom: h(10) }]}>
          <Animated.View style={[styles.shine, { width: rowWidth / 3, transform: [{ translateX }] }]} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: palette.lineGrey, borderRadius: 16, overflow: 'hidden' },
  shine: { height: '100%', backgroundColor: 'rgba(255, 255, 255, 0.55)' },
});
