/*
 * Draws the notification service's current banner as a card floating over the screen, and nothing
 * while there is none. The service owns the banner: this component reads it while rendering and
 * asks the service to hide it on a tap. The vertical position comes from the safe area and from
 * the lower edge that the snack bar host shares through snackBarBottom.
 */
import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pngAsset } from '../constants/asset_catalog';
import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { notificationService } from '../services/notification_utils';
import { AppText } from './app_text';
import { snackBarBottom } from './snack_bar_host';

/**
 * Shows a push inside the app when the device may not show notifications; a tap hides it. It
 * keeps below a snack bar that is up, so neither covers the other.
 */
export const InAppBannerHost = observer(function InAppBannerHost() {
  const banner = notificationService.banner;
  const insets = useSafeAreaInsets();
  const { w, h, sp } = useScale();
  // Stays after the hook calls, because React needs the same hooks in the same order on each
  // render.
  if (!banner) return null;
  const bell = pngAsset('assets/png/notification_icon.png');
  // The lower of the two edges counts: an inset of 44 and a snack bar ending at 100 give 108 when
  // h(8) is 8, while a snack bar edge of 0 gives 52.
  const top = Math.max(insets.top, snackBarBottom.get()) + h(8);
  // The layer spans the full width; box-none lets touches beside the card reach the screen below.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top }]}>
      <Pressable
        role="status"
        accessibilityLabel={`${banner.title} ${banner.body}`}
        onPress={() => notificationService.hideBanner()}
        style={[styles.banner, { marginHorizontal: w(12), padding: w(12) }]}
      >
        {bell && (
          <Image
            source={bell}
            style={{ width: w(22), height: w(22), tintColor: palette.primary }}
            resizeMode="contain"
          />
        )}
        <View style={{ flex: 1, marginLeft: w(10) }}>
          <AppText
            numberOfLines={1}
            style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(14), color: palette.darkText }]}
          >
            {banner.title}
          </AppText>
          <AppText
            sentence
            numberOfLines={2}
            style={[StyleRefer.regularTextStyle, { fontSize: sp(12), color: palette.darkText }]}
          >
            {banner.body}
          </AppText>
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, zIndex: 1100 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 16,
    boxShadow: '0px 8px 24px rgba(73, 69, 84, 0.25)',
  },
});
