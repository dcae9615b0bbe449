import { AppCacheImage } from '../../../../utils/widgets/app_cache_image';
import type { UserData } from '../../../login/models/user_data';

/** The picture of the child who asked for a reward, or the default member picture. */
export function RequesterPicture({
  member,
  size,
  borderRadius,
}: {
  member: UserData | null;
  size: number;
  borderRadius: number;
}) {
  return member?.image ? (
    <AppCacheImage source={member.image} width={size} height={size} borderRadius={borderRadius} />
  ) : (
    <AppCacheImage
      source="assets/png/family_girl.png"
      fromAssets
      width={size}
      height={size}
      borderRadius={borderRadius}
    />
  );
}
