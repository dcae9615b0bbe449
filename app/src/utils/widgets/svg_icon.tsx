import { SvgXml } from 'react-native-svg';

import { usePaintedSvg, type SvgIconProps } from './svg_icon_source';

export type { SvgIconProps } from './svg_icon_source';

/** A vector picture from the app's assets, optionally recoloured (svg_icon.web.tsx for the web). */
export function SvgIcon(props: SvgIconProps) {
  const painted = usePaintedSvg(props);
  if (!painted) return null;
  const { size = 24, width, height, accessibilityLabel } = props;
  return (
    <SvgXml
      xml={painted}
      width={width ?? size}
      height={height ?? size}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={accessibilityLabel === undefined}
    />
  );
}
