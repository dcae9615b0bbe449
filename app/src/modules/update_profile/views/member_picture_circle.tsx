/*
 * Draws a round member picture of a given size, from its address when there is one and otherwise
 * from a bundled placeholder.
 */
import { Image, View } from 'react-native';

import { pngAsset } from '../../../utils/constants/asset_catalog';
import { palette } from '../../../utils/constants/colors';
import { AppCacheImage } from '../../../utils/widgets/app_cache_image';

export interface MemberPictureCircleProps {
  size: number;
  /** The picture's address; the placeholder on a light grey circle when empty. */
  url: string | null;
  placeholder: string;
}

/** A member's picture in a circle. */
export function MemberPictureCircle({ size, url, placeholder }: MemberPictureCircleProps) {
  // Null and an empty string both fall through to the placeholder. Half the size as radius makes
  // the square a circle: 80 gives 40.
  if (url) return <AppCacheImage source={url} width={size} height={size} borderRadius={size / 2} />;
  const source = pngAsset(placeholder);
  // The hidden overflow clips the square image to the circle; without a bundled picture the plain
  // grey circle remains.
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: palette.lightSpinner,
        overflow: 'hidden',
      }}
    >
      {source !== null && <Image source={source} style={{ width: size, height: size }} resizeMode="cover" />}
    </View>
  );
}
