import type { ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** What the snack bar's slide takes (slide_from_top.native.tsx, slide_from_top.web.tsx). */
export interface SlideFromTopProps {
  /** In place while true; above its place, out of sight, while false. */
  shown: boolean;
  /** How far above its place it waits, in points. */
  distance: number;
  durationMs: number;
  /** Called once it has slid out after `shown` turned false. */
  onHidden: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}
