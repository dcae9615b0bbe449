import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet } from 'react-native';

import { palette } from '../constants/colors';

export interface NativeSwitchProps {
  value: boolean;
  /** Called with the new value. */
  onToggle: (value: boolean) => void;
  /** What the switch turns on or off, for screen readers ("Repeat daily", "Notifications"). */
  accessibilityLabel: string;
  disabled?: boolean;
}

const WIDTH = 50;
const HEIGHT = 26;
const PADDING = 3;
const KNOB = HEIGHT - PADDING * 2;
const TRAVEL = WIDTH - KNOB - PADDING * 2;
const DURATION_MS = 200;

/** An on/off switch: green track when on, dark when off, a light knob sliding in 200 ms. */
export function NativeSwitch({ value, onToggle, accessibilityLabel, disabled }: NativeSwitchProps) {
  const position = useRef(new Animated.Value(value ? 1 : 0)).current;

  useEffect(() => {
    const animation = Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: DURATION_MS,
      easing: Easing.out(Easing.quad),
      // The track colour is animated too, which the native driver cannot do.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [position, value]);

  const trackColor = position.interpolate({ inputRange: [0, 1], outputRange: [palette.darkText, palette.switchOn] });
  const knobOffset = position.interpolate({ inputRange: [0, 1], outputRange: [0, TRAVEL] });

  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onToggle(!value)}
      hitSlop={8}
      style={{ opacity: disabled ? 0.5 : 1, ...(Platform.OS === 'web' ? { cursor: 'pointer' as const } : null) }}
    >
      <Animated.View style={[styles.track, { backgroundColor: trackColor }]}>
        <Animated.View style={[styles.knob, { transform: [{ translateX: knobOffset }] }]} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { width: WIDTH, height: HEIGHT, borderRadius: HEIGHT / 2, padding: PADDING, justifyContent: 'center' },
  knob: {
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: palette.white,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.25)',
  },
});
