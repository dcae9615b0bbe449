import { ActivityIndicator, Platform } from 'react-native';

import { palette } from '../constants/colors';

export interface NativeProgressProps {
  /** Spinner colour: dark text colour unless given (light on dark backgrounds). */
  color?: string;
  /** Radius of the spinner; 10 when not given. */
  radius?: number;
}

/** A small activity spinner. */
export function NativeProgress({ color = palette.darkText, radius = 10 }: NativeProgressProps) {
  return (
    <ActivityIndicator
      accessibilityLabel="Loading"
      color={color}
      // iOS draws its spinner in fixed sizes only; the small one has radius 10.
      size={Platform.OS === 'ios' ? 'small' : radius * 2}
      style={{ width: radius * 2, height: radius * 2 }}
    />
  );
}
