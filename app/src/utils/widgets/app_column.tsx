import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { palette } from '../constants/colors';
import { useColumn } from '../constants/scale';
import { backdrop } from '../services/backdrop';
import { BACKGROUND_PICTURE_COLOUR, PictureCover } from './background_picture';

/**
 * The app's frame: the whole window on a phone; in a wider browser window one centred column of
 * a phone's shape, full height, with the front screen's picture continuing on both sides.
 * Everything the app draws (screens, dialogs, sheets, drawer, snack bar, loader) is inside the
 * column. The tree keeps its shape when the window is resized, so nothing is rebuilt.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const column = useColumn();
  const wide = column.width < window.width;
  return (
    <View style={styles.window}>
      {wide && <Backdrop />}
      <View nativeID="app-column" style={[styles.column, { width: column.width }, wide && styles.raised]}>
        {children}
      </View>
    </View>
  );
}

/**
 * Pictures that are a pattern on a plain ground: stretched over a wide window only stray dots
 * of them would show, so the sides are their plain ground instead.
 */
const PLAIN_SIDES: Readonly<Record<string, string>> = { 'assets/png/Bg2.png': palette.lightSpinner };

const Backdrop = observer(function Backdrop() {
  const picture = backdrop.picture;
  const plain = picture === null ? undefined : PLAIN_SIDES[picture];
  return (
    <View style={[styles.backdrop, plain !== undefined && { backgroundColor: plain }]} aria-hidden>
      {picture !== null && plain === undefined && <PictureCover picture={picture} />}
    </View>
  );
});

const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: BACKGROUND_PICTURE_COLOUR },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  // The column is the containing block of every overlay; what would stick out of it is cut off.
  column: { alignSelf: 'stretch', overflow: 'hidden', backgroundColor: '#FFFFFF' },
  raised: { boxShadow: '0px 0px 32px rgba(0, 0, 0, 0.35)' },
});
