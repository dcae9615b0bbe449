/*
 * Draws a decorative SVG whose circle and plus sign are computed from the one size prop, so it
 * scales as a whole except for its fixed stroke widths and dash lengths.
 */
import Svg, { Circle, LinearGradient, Path, Stop } from 'react-native-svg';

import { appGradient, palette } from '../constants/colors';
import { useSvgId } from './svg_id';

/** The add tile's picture: a dashed circle with a plus sign painted with the app gradient. */
export function AddCircle({ size }: { size: number }) {
  // The gradient and the plus sign's stroke both use this id; if they differed, the stroke would
  // find no gradient.
  const gradientId = useSvgId('add-circle-gradient');
  // The 1 point inset leaves room for the outer half of the 1.2 stroke: at size 40 the radius is
  // 19 and the ring ends at 19.6, inside the 20 available.
  const r = size / 2 - 1;
  // Half the plus sign's length: at size 40 it is 7.2, so each bar runs from 12.8 to 27.2.
  const arm = size * 0.18;
  const c = size / 2;
  return (
    <Svg width={size} height={size} aria-hidden>
      <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
        <Stop offset="0" stopColor={appGradient.colors[0]} />
        <Stop offset="1" stopColor={appGradient.colors[1]} />
      </LinearGradient>
      <Circle
        cx={c}
        cy={c}
        r={r}
        fill={palette.white}
        stroke={palette.primary}
        strokeWidth={1.2}
        strokeDasharray="4 3"
      />
      <Path
        d={`M${c - arm} ${c}H${c + arm}M${c} ${c - arm}V${c + arm}`}
        stroke={`url(#${gradientId})`}
        strokeWidth={2.5}
        strokeLinecap="round"
      />
    </Svg>
  );
}
