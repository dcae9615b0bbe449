import { useEffect, useRef, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { SlideFromTopProps } from './slide_from_top_props';

/** The cubic easings of the phones' animation, as CSS curves. */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';

/**
 * The web's slide (see slide_from_top.native.tsx): a CSS transition of the transform, so the first
 * script carries no animation library. It is drawn once above its place before it moves, so
 * the browser has a start to move from.
 */
export function SlideFromTop({ shown, distance, durationMs, onHidden, onLayout, children }: SlideFromTopProps) {
  const [inPlace, setInPlace] = useState(false);
  const hidden = useRef(onHidden);
  hidden.current = onHidden;
  useEffect(() => {
    if (shown) {
      let frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => setInPlace(true));
      });
      return () => cancelAnimationFrame(frame);
    }
    setInPlace(false);
    const timer = setTimeout(() => hidden.current(), durationMs);
    return () => clearTimeout(timer);
  }, [shown, durationMs]);
  const transition = {
    transitionProperty: 'transform',
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: inPlace ? EASE_OUT_CUBIC : EASE_IN_CUBIC,
  } as ViewStyle;
  return (
    <View onLayout={onLayout} style={[{ transform: [{ translateY: inPlace ? 0 : -distance }] }, transition]}>
      {children}
    </View>
  );
}
