/*
 * Lets a person frame a picture in the browser and hands the framed area to a controller.
 * Position, zoom and aspect ratio are local state that drives the cropper, while the picture, the
 * area in pixels and the progress of the crop belong to the controller. The cropper reports an
 * area through onCropComplete, and the confirm button stays disabled until one has arrived and
 * while a crop is running.
 */
import { AppIcon } from './app_icon';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import Cropper from 'react-easy-crop';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from './app_text';
import { useController } from '../../core/use_controller';
import { CropImageLogic } from './image_picker';

/**
 * Given to the cropper for the wheel and the pinch and used by zoomBy for the buttons, so all of
 * them stop at the same limit.
 */
const MAX_ZOOM = 4;

/**
 * The browser's crop screen: react-easy-crop over the chosen picture, starting from the whole
 * picture in its own aspect ratio; drag to move, the wheel, a pinch or the buttons to zoom.
 */
export const CropImagePage = observer(function CropImagePage() {
  const logic = useController(CropImageLogic, () => new CropImageLogic());
  const { h, w, sp } = useScale();
  // The cropper is a controlled component: it moves only because onCropChange writes the new
  // position back here, and the zoom works the same way.
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Unknown until the picture has loaded; the cropper gets 1, a square, until then. A picture of
  // 1200 x 800 then sets 1.5, so the frame can hold all of it.
  const [aspect, setAspect] = useState<number | null>(null);
  const picture = logic.picture;
  // Placed after the hooks, because React needs the same hooks to run whether or not there is a
  // picture yet.
  if (!picture) return <View style={styles.screen} />;
  // Works from the latest value, so quick presses add up, and clamps the result to 1 to MAX_ZOOM:
  // 3.9 + 0.25 gives 4, and 1 - 0.25 stays 1. From 1 it takes twelve presses to reach 4.
  const zoomBy = (step: number) => setZoom((value) => Math.min(MAX_ZOOM, Math.max(1, value + step)));
  return (
    <View style={styles.screen}>
      <View style={[styles.toolbar, { height: h(56), paddingHorizontal: w(16) }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={() => logic.onCancel()} hitSlop={8}>
          <AppIcon name="close" size={26} color={palette.white} />
        </Pressable>
        <AppText
          accessibilityRole="header"
          style={[StyleRefer.semiBoldTextStyle, styles.title, { fontSize: sp(20), color: palette.white }]}
        >
          Crop
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Crop picture"
          aria-disabled={logic.cropping || logic.area === null}
          disabled={logic.cropping || logic.area === null}
          onPress={() => void logic.onCrop()}
          hitSlop={8}
        >
          <AppIcon name="check" size={28} color={palette.white} />
        </Pressable>
      </View>
      <View style={styles.stage}>
        <Cropper
          image={picture.uri}
          crop={crop}
          zoom={zoom}
          maxZoom={MAX_ZOOM}
          aspect={aspect ?? 1}
          objectFit="contain"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onMediaLoaded={(media) => setAspect(media.naturalWidth / media.naturalHeight)}
          onCropComplete={(_, pixels) => logic.onAreaChanged(pixels)}
          mediaProps={{ alt: 'Picture to crop' }}
        />
      </View>
      <View style={[styles.zoomBar, { height: h(64), gap: w(40) }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Zoom out" onPress={() => zoomBy(-0.25)} hitSlop={8}>
          <AppIcon name="zoom-out" size={30} color={palette.white} />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Zoom in" onPress={() => zoomBy(0.25)} hitSlop={8}>
          <AppIcon name="zoom-in" size={30} color={palette.white} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The cropper positions itself absolutely, so the stage has to be positioned and to have a size of
 * its own; without that the cropper would spread over the toolbar and the zoom bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  // The text shade of primary: the white title and icons read at 4.5:1 on it.
  toolbar: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.primaryText },
  title: { flex: 1, marginLeft: 24 },
  stage: { flex: 1, position: 'relative', overflow: 'hidden' },
  zoomBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
