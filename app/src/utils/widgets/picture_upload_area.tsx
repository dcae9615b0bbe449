import { Image, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppCacheImage } from './app_cache_image';
import { AppText } from './app_text';
import { SvgIcon } from './svg_icon';

export interface PictureUploadAreaProps {
  /** A picked picture (file or object URL), shown first. */
  pickedUri: string;
  /** The picture the record already has (a URL the server serves), shown when nothing is picked. */
  imageUrl?: string;
  onPress: () => void;
  disabled?: boolean;
}

/**
 * The full-width picture of the reward forms: the picked picture, else the existing one, both
 * with rounded corners; else a dashed box with "Upload Photo". A tap picks a new picture.
 */
export function PictureUploadArea({ pickedUri, imageUrl = '', onPress, disabled }: PictureUploadAreaProps) {
  const { width, w, h, sp } = useScale();
  const boxWidth = width - w(40);
  const height = width * 0.35;
  const shows = pickedUri !== '' || imageUrl !== '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shows ? 'Change Photo' : 'Upload Photo'}
      disabled={disabled}
      onPress={onPress}
    >
      {pickedUri !== '' ? (
        <Image
          source={{ uri: pickedUri }}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          style={{ width: boxWidth, height: height * 1.4, borderRadius: 16 }}
        />
      ) : imageUrl !== '' ? (
        <AppCacheImage source={imageUrl} width={boxWidth} height={height * 1.4} borderRadius={16} />
      ) : (
        <View style={[styles.dashed, { height, gap: h(8) }]}>
          <SvgIcon path="assets/svg/image_icon.svg" size={sp(34)} />
          <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(14), color: palette.darkText }]}>
            Upload Photo
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dashed: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.primary,
    borderRadius: 16,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
