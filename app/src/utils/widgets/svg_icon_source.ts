import { useMemo } from 'react';

import { appGradient, type GradientSpec } from '../constants/colors';
import { svgAsset } from '../constants/asset_catalog';
import { useSvgId } from './svg_id';
import { repaintSvg, type SvgPaint } from './svg_paint';

export interface SvgIconProps {
  /** Asset path such as "assets/svg/email.svg", or the SVG source itself when `xml` is set. */
  path?: string;
  xml?: string;
  /** Width and height; overridden by `width` / `height`. */
  size?: number;
  width?: number;
  height?: number;
  /** One colour for every painted part of the picture. */
  color?: string;
  /** Paints the picture with the app gradient (GradientShaderWidget sets this). */
  gradient?: boolean | GradientSpec;
  /** What a screen reader says; without it the picture is decorative. */
  accessibilityLabel?: string;
}

/** The SVG source an icon draws, repainted as its props ask; null when there is no such picture. */
export function usePaintedSvg({ path, xml, color, gradient }: SvgIconProps): string | null {
  const source = xml ?? (path ? svgAsset(path) : null);
  const gradientId = useSvgId('tandrel-paint');
  const paint: SvgPaint = gradient
    ? { kind: 'gradient', gradient: gradient === true ? appGradient : gradient }
    : color
      ? { kind: 'color', color }
      : { kind: 'original' };
  const paintKey =
    paint.kind === 'color' ? paint.color : paint.kind === 'gradient' ? JSON.stringify(paint.gradient) : '';
  return useMemo(
    () => (source ? repaintSvg(source, paint, gradientId) : null),
    // `paint` is rebuilt on every render; its content is what matters.
    [source, gradientId, paint.kind, paintKey],
  );
}
