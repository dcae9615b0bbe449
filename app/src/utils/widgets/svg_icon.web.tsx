import { useMemo } from 'react';

import { usePaintedSvg, type SvgIconProps } from './svg_icon_source';

export type { SvgIconProps } from './svg_icon_source';

/**
 * The web's vector picture (see svg_icon.tsx): the repainted source drawn by the browser as an
 * image, which looks the same as the SVG elements react-native-svg would build from it and
 * keeps that library out of the first script. Labelled, it is an image with that name;
 * without a label it is decorative and hidden from screen readers.
 */
export function SvgIcon(props: SvgIconProps) {
  const painted = usePaintedSvg(props);
  const uri = useMemo(() => (painted ? `data:image/svg+xml,${encodeURIComponent(painted)}` : null), [painted]);
  if (!uri) return null;
  const { size = 24, width = size, height = size, accessibilityLabel } = props;
  return (
    <img
      src={uri}
      width={width}
      height={height}
      alt={accessibilityLabel ?? ''}
      aria-hidden={accessibilityLabel === undefined ? true : undefined}
      draggable={false}
      style={{ width, height, flexShrink: 0 }}
    />
  );
}
