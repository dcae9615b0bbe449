import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import type { SlideFromTopProps } from './slide_from_top_props';

/**
 * Slides its content down into place (easing out) when shown and back up (easing in) when not.
 * Phones animate on the native driver; the web has its own file (slide_from_top.web.tsx) that
 * leaves the movement to the browser, without the animation library.
 */
export function SlideFromTop({ shown, distance, durationMs, onHidden, onLayout, children }: SlideFromTopProps) {
  const progress = useRef(new Animated.Value(0)).current;
  const hidden = useRef(onHidden);
  hidden.current = onHidden;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: durationMs,
      easing: shown ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && !shown) hidden.current();
    });
    return () => animation.stop();
  }, [shown, durationMs, progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-distance, 0] });
  return (
    <Animated.View onLayout={onLayout} style={{ transform: [{ translateY }] }}>
      {children}
    </Animated.View>
  );
}
