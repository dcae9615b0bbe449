import { cloneElement, isValidElement, type ReactElement } from 'react';

import type { SvgIconProps } from './svg_icon';

export interface GradientShaderWidgetProps {
  /** The icon to paint: an `SvgIcon`. */
  children: ReactElement<SvgIconProps>;
}

/** Paints its icon with the app gradient (primary at the top left, accent at the bottom right). */
export function GradientShaderWidget({ children }: GradientShaderWidgetProps) {
  return isValidElement(children) ? cloneElement(children, { gradient: true }) : children;
}
