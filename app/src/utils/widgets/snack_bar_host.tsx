import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FontFamily } from '../constants/fonts';
import { useScale } from '../constants/scale';
import { palette } from '../constants/colors';
import { snackBar, type SnackBarMessage } from '../services/snack_bar';
import { AppText } from './app_text';
import { useReduceMotion } from './reduce_motion';
import { SlideFromTop } from './slide_from_top';

const SLIDE_MS = 1000;

/**
 * How far down from the top of the screen the snack bar reaches while a message is up (0 when
 * none is): the push banner, which shares the top of the screen, sits below it.
 */
export const snackBarBottom = observable.box(0);

/**
 * The one floating message bar of the app, at the top of the screen: slides in when a message
 * is shown, slides out when it times out (or is tapped). Dark variant: black at 54 % with white
 * text at 80 %; light variant: grey at 20 % with black text. A message without a title is a
 * plain bar of its text.
 */
export const SnackBarHost = observer(function SnackBarHost() {
  const current = snackBar.current;
  const [shown, setShown] = useState<SnackBarMessage | null>(null);
  const [barHeight, setBarHeight] = useState(120);
  const insets = useSafeAreaInsets();
  const { w, h, sp } = useScale();
  // With less motion asked for, the bar appears and goes in place instead of sliding.
  const slideMs = useReduceMotion() ? 0 : SLIDE_MS;

  const offset = insets.top + h(10);

  useEffect(() => {
    if (current) setShown(current);
  }, [current]);
  useEffect(() => {
    runInAction(() => snackBarBottom.set(current ? offset + barHeight : 0));
  }, [current, offset, barHeight]);

  if (!shown) return null;
  const dark = shown.darkBackground;
  const textColor = dark ? palette.white : palette.black;

  return (
    <View pointerEvents="box-none" style={[styles.layer, { paddingTop: offset, paddingHorizontal: w(10) }]}>
      <SlideFromTop
        shown={current !== null}
        distance={barHeight + offset + 20}
        durationMs={slideMs}
        onHidden={() => setShown(null)}
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
      >
        <Pressable
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          onPress={() => snackBar.hide(shown.id)}
          style={[styles.bar, dark ? styles.dark : styles.light, { paddingHorizontal: w(16), paddingVertical: h(14) }]}
        >
          {shown.title === '' ? null : (
            <AppText style={{ fontFamily: FontFamily.extraBold, fontSize: sp(16), color: textColor }}>
              {shown.title}
            </AppText>
          )}
          <AppText
            style={{
              fontFamily: FontFamily.light,
              fontSize: sp(14),
              color: textColor,
              marginTop: shown.title === '' ? 0 : h(2),
            }}
          >
            {shown.message}
          </AppText>
        </Pressable>
      </SlideFromTop>
    </View>
  );
});

const webBlur = Platform.OS === 'web' ? ({ backdropFilter: 'blur(7px)' } as object) : {};

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2000 },
  bar: { borderRadius: 15, ...webBlur },
  // Nearly opaque, so that the message reads on any screen under it (the splash's gradient, a
  // white form): white text on at least 0.8 black, black text on at least 0.94 white.
  dark: { backgroundColor: 'rgba(0, 0, 0, 0.8)' },
  light: { backgroundColor: 'rgba(255, 255, 255, 0.94)', boxShadow: '0px 4px 16px rgba(73, 69, 84, 0.25)' },
});
