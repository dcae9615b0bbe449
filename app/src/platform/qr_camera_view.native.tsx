import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { QrCameraChannel, type QrCameraViewProps } from './qr_camera';

/** Phone scanner: the camera module's barcode scanning, QR codes only, back camera. */
export function QrCameraView({ onReady, onPermission, style }: QrCameraViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [channel] = useState(() => new QrCameraChannel());
  const decided = useRef(false);
  const asked = useRef(false);

  useEffect(() => {
    if (!permission || decided.current) return;
    if (permission.granted) {
      decided.current = true;
      onPermission(true);
    } else if (permission.canAskAgain && !asked.current) {
      // Asked on the screen, once; the answer comes back as a new permission state.
      asked.current = true;
      void requestPermission();
    } else {
      decided.current = true;
      onPermission(false);
    }
  }, [permission, requestPermission, onPermission]);

  useEffect(() => () => channel.dispose(), [channel]);

  return (
    <View style={[styles.frame, style]}>
      {permission?.granted ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onCameraReady={() => onReady(channel)}
          onBarcodeScanned={(result) => channel.deliver({ text: result.data || null, format: result.type })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
});
