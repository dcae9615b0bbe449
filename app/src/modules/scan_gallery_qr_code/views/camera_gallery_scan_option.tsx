/*
 * Shows a bottom sheet with two choices and hands each tap to one logic object made for this
 * mount. The camera row closes the sheet and then opens the scan page, while the gallery row waits
 * for a picture and closes the sheet with it. Tapping the shaded area goes back without a result,
 * so whoever opened the sheet gets a picture only from the gallery row.
 */
import { AppIcon } from '../../../utils/widgets/app_icon';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigation } from '../../../core/navigation';
import { palette } from '../../../utils/constants/colors';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { AppText } from '../../../utils/widgets/app_text';
import { CameraGalleryScanOptionLogic } from './scan_option_logic';

/**
 * `onPress` returns nothing, so a row neither waits for its action nor shows its failure; the
 * async gallery call is passed with `void`.
 */
interface OptionRowProps {
  icon: 'photo-camera' | 'image';
  title: string;
  subtitle: string;
  onPress: () => void;
}

/**
 * The icon is hidden from screen readers because the title and subtitle already say what the row
 * does. The text column takes the width left beside the icon, so long words wrap instead of
 * running off the row.
 */
function OptionRow({ icon, title, subtitle, onPress }: OptionRowProps) {
  const { w, h, sp } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { paddingHorizontal: w(24), paddingVertical: h(14) }]}
    >
      <AppIcon name={icon} size={sp(30)} color={palette.primary} aria-hidden />
      <View style={{ marginLeft: w(18), flex: 1 }}>
        <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(20), color: palette.primaryText }]}>
          {title}
        </AppText>
        <AppText style={[StyleRefer.regularTextStyle, { fontSize: sp(13), color: palette.mutedText }]}>
          {subtitle}
        </AppText>
      </View>
    </Pressable>
  );
}

/** The sheet of QR sign-in: scan with the camera, or read a saved picture from the gallery. */
export function CameraGalleryScanOption() {
  // The initializer runs once per mount. A new object on each render would lose the `picking` flag
  // that makes a second gallery tap do nothing while the picker is open.
  const [logic] = useState(() => new CameraGalleryScanOptionLogic());
  const { h } = useScale();
  // The bottom inset is added to both the height and the padding of the sheet, so an inset of 34
  // makes it 34 taller while the rows keep the same room.
  const insets = useSafeAreaInsets();
  // The closing area comes before the sheet, so the sheet lies over it and a tap between the rows
  // does not close it.
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => navigation.goBack()}
      />
      <View
        role="dialog"
        aria-label="Scan QR Code"
        style={[styles.sheet, { height: h(250) + insets.bottom, paddingBottom: insets.bottom, paddingTop: h(28) }]}
      >
        <OptionRow
          icon="photo-camera"
          title="Camera"
          subtitle="Click to scan image from camera"
          onPress={() => logic.onCamera()}
        />
        <OptionRow
          icon="image"
          title="Gallery"
          subtitle="Click to scan image from gallery"
          onPress={() => void logic.onGallery()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
});
