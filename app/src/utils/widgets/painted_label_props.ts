import type { GradientSpec } from '../constants/colors';

/** What the phones' gradient picture of a label takes (painted_label.tsx). */
export interface PaintedLabelProps {
  text: string;
  fontSize: number;
  lineHeight: number;
  fontFamily: string;
  header?: boolean;
  gradient: GradientSpec;
  tile?: { width: number; height: number };
}
