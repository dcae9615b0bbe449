import { useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { QrBoxDrawing } from '../../platform/qr_box_saver';
import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { encodeQr, qrPath } from '../services/qr_matrix';
import { AppText } from './app_text';
import { GradientTextButton } from './gradient_text_button';
import { SvgIcon } from './svg_icon';

/** White margin around the code, part of the saved picture. */
export const QR_BOX_MARGIN = 16;

export interface MemberQrCodeProps {
  /** The code's content. */
  text: string;
  /** Side of the code in points. */
  side: number;
  /** Receives the rendered white box, which phones capture. */
  onBoxView?: (view: View | null) => void;
  /** "Download QR Code": saves the box as drawn here. */
  onDownload: (drawing: QrBoxDrawing) => void;
}

/**
 * A member QR code, black on white in a white box, and the "Download QR Code" row under it.
 * Content too long for a QR code shows the encoder's message in place of the code.
 */
export function MemberQrCode({ text, side, onBoxView, onDownload }: MemberQrCodeProps) {
  const { h, sp } = useScale();
  const encoding = useMemo(() => encodeQr(text), [text]);
  const path = useMemo(() => (encoding.matrix ? qrPath(encoding.matrix) : ''), [encoding]);
  const drawing: QrBoxDrawing = { matrix: encoding.matrix, message: encoding.error, side, margin: QR_BOX_MARGIN };
  const latest = useRef(drawing);
  latest.current = drawing;
  return (
    <View style={styles.column}>
      <View
        ref={onBoxView}
        collapsable={false}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Member QR code"
        style={[styles.box, { padding: QR_BOX_MARGIN }]}
      >
        {encoding.matrix ? (
          <Svg width={side} height={side} viewBox={`0 0 ${encoding.matrix.size} ${encoding.matrix.size}`}>
            <Path d={path} fill={palette.black} />
          </Svg>
        ) : (
          <View style={[styles.message, { width: side, height: side }]}>
            <AppText style={[StyleRefer.regularTextStyle, styles.centred, { fontSize: sp(14) }]}>
              {encoding.error}
            </AppText>
          </View>
        )}
      </View>
      <DownloadRow marginTop={h(18)} onPress={() => onDownload(latest.current)} />
    </View>
  );
}

function DownloadRow({ marginTop, onPress }: { marginTop: number; onPress: () => void }): ReactNode {
  const { w, sp } = useScale();
  return (
    <View style={[styles.row, { marginTop }]}>
      <View pointerEvents="none" style={{ marginRight: w(8) }}>
        <SvgIcon path="assets/svg/download_arrow.svg" size={sp(20)} gradient />
      </View>
      <GradientTextButton text="Download QR Code" onPress={onPress} fontSize={sp(15)} lineHeight={sp(22)} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  box: { backgroundColor: palette.white },
  message: { alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
