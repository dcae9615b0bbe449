import { StyleSheet, View } from 'react-native';

import type { UserData } from '../../modules/login/models/user_data';
import type { Rewards } from '../../modules/nav_bar/home/models/rewards';
import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppCacheImage } from './app_cache_image';
import { AppText } from './app_text';
import { MemberPicture, OverlappingPictures } from './member_picture';
import { PointsLine } from './points_line';
import { PillButton, StatusPill, type PillTone } from './pills';
import { SvgIcon } from './svg_icon';

export interface RewardsWidgetProps {
  width: number;
  reward: Rewards | null;
  /** Shows the menu picture. */
  isParent?: boolean;
  /** The reward's picture is an app asset path. */
  fromAssets?: boolean;
  members?: UserData[];
  /** A request's state as the server writes it ("Pending", "Approved", "Rejected"), shown as a pill. */
  status?: string | null;
  /** Given to a parent for a pending request: "Review" in place of "Pending". */
  onReview?: () => void;
}

/** How each state of a reward request reads on its card. */
const REQUEST_STATES = new Map<string, PillTone>([
  ['Pending', 'waiting'],
  ['Approved', 'done'],
  ['Rejected', 'refused'],
]);

function imageText(image: unknown): string {
  return typeof image === 'string' ? image : '';
}

/**
 * A reward's card: picture, title, points and the pictures of the members who asked for it, and
 * for a request where it stands.
 */
export function RewardsWidget(props: RewardsWidgetProps) {
  const { width, reward, isParent, fromAssets, members = [], status, onReview } = props;
  const { w, h, sp } = useScale();
  const picture = w(60);
  const tone = status ? REQUEST_STATES.get(status) : undefined;
  return (
    <View style={[styles.card, { width, padding: w(14), minHeight: h(110) }]}>
      <View style={styles.row}>
        <AppCacheImage
          source={imageText(reward?.image)}
          width={picture}
          height={picture}
          borderRadius={picture / 2}
          fromAssets={fromAssets}
        />
        <AppText
          numberOfLines={2}
          style={[
            StyleRefer.semiBoldTextStyle,
            styles.title,
            { fontSize: sp(14), lineHeight: sp(20), marginLeft: w(12), color: palette.darkText },
          ]}
        >
          {reward?.title || 'N/A'}
        </AppText>
        {isParent && <SvgIcon path="assets/svg/dot_vertical.svg" size={w(18)} />}
      </View>
      <View style={[styles.row, { marginTop: h(12) }]}>
        <PointsLine points={reward?.points} />
        <View style={styles.spacer} />
        {tone && status && (
          <View style={{ marginRight: w(8) }}>
            {onReview && status === 'Pending' ? (
              <PillButton text="Review" fill={palette.primaryText} onPress={onReview} />
            ) : (
              <StatusPill text={status} tone={tone} />
            )}
          </View>
        )}
        {members.length === 0 ? (
          <MemberPicture url={null} size={w(24)} />
        ) : (
          <OverlappingPictures
            urls={members.map((member) => member.image)}
            size={w(24)}
            shift={w(21)}
            label={`Asked by ${members.map((member) => member.fullName || 'N/A').join(', ')}`}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, boxShadow: '0px 4px 14px rgba(73, 69, 84, 0.10)' },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  spacer: { flex: 1 },
});
