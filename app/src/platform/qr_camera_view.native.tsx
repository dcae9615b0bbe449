import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { QrCameraChannel, type QrCameraViewProps } from './qr_camera';

/** Phone scanner: the camera module's barcode scanning, QR codes only, back camera. */
export function QrCameraView({ onReady, onPermission, style }: QrCameraViewProps) {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const [channel] = useState(() => new QrCameraChannel());
  /** The answer last reported: a camera refused, then allowed in Settings, is reported again. */
  const reported = useRef<boolean | null>(null);
  const asked = useRef(false);

  useEffect(() => {
    if (!permission) return;
    let granted: boolean;
    if (permission.granted) granted = true;
    else if (permission.canAskAgain && !asked.current) {
      // Asked on the screen, once; the answer comes back as a new permission state.
      asked.current = true;
      void requestPermission();
      return;
    } else granted = false;
    if (reported.current === granted) return;
    reported.current = granted;
    onPermission(granted);
  }, [permission, requestPermission, onPermission]);

  // Back from the system's settings, where the camera may have been allowed.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void getPermission();
    });
    return () => subscription.remove();
  }, [getPermission]);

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
