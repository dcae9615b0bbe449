/*
 * Offers two picture sources in a sheet and leaves the picking itself to a controller. The sheet
 * component obtains the controller and passes it to both rows, where a press calls onPick with
 * that row's source. The free area above the sheet calls onDismiss instead.
 */
import { AppIcon } from './app_icon';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PictureSource } from '../../platform/picture_picker';
import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from './app_text';
import { useController } from '../../core/use_controller';
import { CameraGallerySheetLogic } from './image_picker';

interface SourceRowProps {
  /**
   * Both rows get the same instance, so they act on one pick rather than on one each.
   */
  sheet: CameraGallerySheetLogic;
  /**
   * Handed unchanged to onPick; it alone decides which source the press opens, as the texts and
   * the icon are only for show.
   */
  source: PictureSource;
  /**
   * Limited to the two icons used here, so a row with another icon needs this union widened first.
   */
  icon: 'photo-camera' | 'image';
  /**
   * The row has no accessibility label, so its spoken name comes from this text and the hint; the
   * icon is hidden from screen readers.
   */
  title: string;
  hint: string;
}

function SourceRow({ sheet, source, icon, title, hint }: SourceRowProps) {
  const { w, h, sp } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={sheet.picking}
      disabled={sheet.picking}
      onPress={() => void sheet.onPick(source)}
      style={[styles.row, { paddingVertical: h(14), gap: w(16) }]}
    >
      <AppIcon name={icon} size={sp(34)} color={palette.primary} aria-hidden />
      <View style={styles.texts}>
        <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(20), color: palette.primaryText }]}>
          {title}
        </AppText>
        <AppText style={[StyleRefer.regularTextStyle, { fontSize: sp(13), color: palette.mutedText }]}>{hint}</AppText>
      </View>
    </Pressable>
  );
}

/** Camera or gallery: a sheet at the bottom of the screen; a tap above it dismisses it. */
export const CameraGalleryBottomSheet = observer(function CameraGalleryBottomSheet() {
  // Obtained once here and not in the rows, which keeps the dismiss area and both rows on one
  // controller.
  const sheet = useController(CameraGallerySheetLogic, () => new CameraGallerySheetLogic());
  // The sheet has a fixed scaled height, h(250), so a further row or a longer hint needs that
  // number raised to fit.
  const { w, h } = useScale();
  return (
    <View style={styles.backdrop}>
      <Pressable
        accessible={false}
        focusable={false}
        tabIndex={-1}
        onPress={() => sheet.onDismiss()}
        style={styles.dismiss}
      />
      <View
        role="dialog"
        aria-label="Choose a picture"
        style={[styles.sheet, { height: h(250), paddingHorizontal: w(24), paddingTop: h(20) }]}
      >
        <View style={styles.handle} />
        <SourceRow
          sheet={sheet}
          source="camera"
          icon="photo-camera"
          title="Camera"
          hint="Click to pick image from camera"
        />
        <SourceRow
          sheet={sheet}
          source="gallery"
          icon="image"
          title="Gallery"
          hint="Click to pick image from gallery"
        />
      </View>
    </View>
  );
});

/**
 * The dismiss area and the sheet are siblings in a column: flex 1 gives the first all the height
 * the sheet leaves, so a press on the sheet itself never reaches it. In a row, flex 1 on the texts
 * makes a long hint wrap beside the icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  dismiss: { flex: 1 },
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.lineGrey,
    marginBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
});
