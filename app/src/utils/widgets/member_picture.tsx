import { Image, View } from 'react-native';

import { pngAsset } from '../constants/asset_catalog';
import { palette } from '../constants/colors';
import { AppCacheImage } from './app_cache_image';

export const DEFAULT_MEMBER_PICTURE = 'assets/png/family_girl.png';

export interface MemberPictureProps {
  /** The member's picture URL; the placeholder picture when empty. */
  url: string | null | undefined;
  size: number;
  placeholder?: string;
  /** A white ring, for pictures that overlap. */
  ring?: boolean;
  /**
   * Whose picture it is, for screen readers; without it the picture is decorative (it sits in a
   * control or beside a text that already names the member) and hidden from them.
   */
  name?: string;
}

/** The picture's role and name, or its hiding when it is decorative. */
function pictureAccessibility(name: string | undefined) {
  return name ? ({ role: 'img', 'aria-label': name } as const) : ({ 'aria-hidden': true } as const);
}

/** A member's round picture: the network picture, or an asset placeholder when there is none. */
export function MemberPicture({ url, size, placeholder = DEFAULT_MEMBER_PICTURE, ring, name }: MemberPictureProps) {
  const ringStyle = ring ? { borderWidth: 1.5, borderColor: palette.white } : null;
  if (url) {
    return (
      <View
        {...pictureAccessibility(name)}
        style={[{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }, ringStyle]}
      >
        <AppCacheImage source={url} width={size} height={size} borderRadius={size / 2} />
      </View>
    );
  }
  const source = pngAsset(placeholder);
  return (
    <View
      {...pictureAccessibility(name)}
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          overflow: 'hidden',
          backgroundColor: palette.lightSpinner,
        },
        ringStyle,
      ]}
    >
      {source && <Image source={source} style={{ width: size, height: size }} resizeMode="cover" />}
    </View>
  );
}

/**
 * Member pictures overlapping, each shifted 21 to the right of the previous one; `label` names
 * the group for screen readers ("Asked by Leo").
 */
export function OverlappingPictures({
  urls,
  size,
  shift,
  label,
}: {
  urls: (string | null)[];
  size: number;
  shift: number;
  label?: string;
}) {
  return (
    <View {...pictureAccessibility(label)} style={{ width: size + shift * Math.max(0, urls.length - 1), height: size }}>
      {urls.map((url, index) => (
        <View key={index} style={{ position: 'absolute', left: index * shift }}>
          <MemberPicture url={url} size={size} ring />
        </View>
      ))}
    </View>
  );
}
