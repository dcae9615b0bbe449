/*
 * Shows one member's profile and the actions the viewer is allowed. The member arrives as raw JSON
 * in the route params and is turned into a UserData for an UpdateProfileLogic. From then on the
 * page keeps no state of its own: each render reads the logic's flags and QR state, and presses go
 * back to the logic as method calls. Being an observer, the page re-renders when observable state
 * it read changes.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../core/use_controller';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { AppText } from '../../utils/widgets/app_text';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../utils/widgets/custom_home_appbar';
import { MemberPicture } from '../../utils/widgets/member_picture';
import { MemberQrCode } from '../../utils/widgets/member_qr_code';
import { PointsLine } from '../../utils/widgets/points_line';
import { UserData } from '../login/models/user_data';
import { ROLE_CHILD_ID } from '../update_family/member_kind';
import { UpdateProfileLogic } from './logic';
import type { ProfilePageParams } from './open_profile';

/** A member's picture, name, family, points (a child) and, for who may see it, the QR code. */
export const ProfilePage = observer(function ProfilePage() {
  const route = useRoute();
  // The cast checks nothing at run time. Opened without params, the page still renders: the member
  // is built from an empty object, and a missing full name shows as N/A.
  const params = route.params as ProfilePageParams | undefined;
  // The logic is built by a factory from the route's member. UpdateProfilePage takes no member of
  // its own and finds its logic in the registry by this same class, so both pages must keep using
  // UpdateProfileLogic as the key.
  const logic = useController(UpdateProfileLogic, () => new UpdateProfileLogic(UserData.fromJson(params?.user ?? {})));
  // Picture and QR sizes are worked out from the raw width, while margins and fonts go through the
  // scale helpers. With a width of 400 the picture is 140, the QR code's side 250, and the loading
  // and failed boxes 282 square.
  const { width, w, h, sp } = useScale();
  const insets = useSafeAreaInsets();
  const { member } = logic;
  // The state is read once per render, so the checks on its kind below all see the same value.
  // Checking the kind also narrows the type: text is read just for a shown code and message just
  // for a failed one.
  const qr = logic.qrState;
  // The names span the screen, inside its margins, so that a long word wraps instead of running off.
  const inset = { marginHorizontal: w(20) };
  // A hidden QR state removes the divider, the code and the reset link together, so canResetCode
  // has no effect then. In the other states the reset link stays below whichever box is shown,
  // even after a failed load. The loading and failed boxes share one size, so pressing Try again
  // does not shift what lies under them. The divider is w(40) narrower than the screen, which
  // matches the names' margin of w(20) on each side.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      {logic.canEdit ? (
        <CustomHomeAppbar
          backButton
          title="Profile"
          rightIcon="icon:edit"
          rightIconLabel="Edit profile"
          onRightIcon={() => logic.openForm()}
        />
      ) : (
        <CustomHomeAppbar backButton noRightAction title="Profile" />
      )}
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + h(24) }]}>
        <MemberPicture size={width * 0.35} url={logic.imageUrl} placeholder="assets/png/male.png" />
        <AppText
          style={[StyleRefer.mediumTextStyle, styles.dark, styles.name, { fontSize: sp(18), marginTop: h(12) }, inset]}
        >
          {member.fullName ?? 'N/A'}
        </AppText>
        <AppText style={[StyleRefer.regularTextStyle, styles.dark, styles.name, { fontSize: sp(14) }, inset]}>
          {logic.savedFamilyName}
        </AppText>
        {member.roleId === ROLE_CHILD_ID && (
          <View style={{ marginTop: h(6) }}>
            <PointsLine points={member.points} fontSize={14} />
          </View>
        )}
        {logic.mayViewPointsHistory && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Points history"
            onPress={() => logic.openPointsHistory()}
            style={{ marginTop: h(8) }}
          >
            <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(14), color: palette.primaryText }]}>
              Points history
            </AppText>
          </Pressable>
        )}
        {qr.kind !== 'hidden' && (
          <>
            <View style={[styles.divider, { marginVertical: h(20), width: width - w(40) }]} />
            {qr.kind === 'shown' && (
              <MemberQrCode
                text={qr.text}
                side={width - 150}
                onBoxView={(view) => {
                  // The logic holds the view of the box around the code, because the download
                  // callback below passes it the drawing alone.
                  logic.captureView = view;
                }}
                onDownload={(drawing) => void logic.downloadToGallery(drawing)}
              />
            )}
            {qr.kind === 'loading' && (
              <View style={[styles.placeholder, { width: width - 118, height: width - 118 }]}>
                <ActivityIndicator color={palette.primary} accessibilityLabel="Loading the QR code" />
              </View>
            )}
            {qr.kind === 'failed' && (
              <View style={[styles.placeholder, { width: width - 118, height: width - 118, padding: w(16) }]}>
                <AppText
                  accessibilityRole="alert"
                  style={[StyleRefer.regularTextStyle, styles.centred, { fontSize: sp(14), color: palette.errorText }]}
                >
                  {qr.message}
                </AppText>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Try again"
                  onPress={() => void logic.fetchLoginCode()}
                  style={{ marginTop: h(12) }}
                >
                  <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(14), color: palette.primaryText }]}>
                    Try again
                  </AppText>
                </Pressable>
              </View>
            )}
            {logic.canResetCode && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Reset QR Code"
                disabled={logic.busy}
                onPress={() => void logic.onResetQrCode()}
                style={{ marginTop: h(14) }}
                hitSlop={8}
              >
                <AppText style={[StyleRefer.semiBoldTextStyle, styles.dark, { fontSize: sp(14) }]}>
                  Reset QR Code
                </AppText>
              </Pressable>
            )}
          </>
        )}
      </ScrollView>
    </BackgroundPicture>
  );
});

/**
 * The content centres its children, which would otherwise shrink each name to the width of its
 * text. The name style stretches it across the screen instead, so the side margins set the
 * wrapping width and textAlign does the centring.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingTop: 12 },
  dark: { color: palette.black, textAlign: 'center' },
  name: { alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.lineGrey },
  placeholder: { backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
});
