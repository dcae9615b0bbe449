import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { QrCameraChannel, type QrCameraViewProps } from './qr_camera';
import { loadQrDecoder, type QrDecoder } from './qr_image_decoder';

/** How often a camera frame is decoded while the scanner runs. */
const FRAME_INTERVAL_MS = 150;

/**
 * Browser scanner: the back camera where there is one (getUserMedia), each frame drawn to a
 * canvas and decoded by the bundled decoder; nothing is fetched from elsewhere.
 */
export function QrCameraView({ onReady, onPermission, style }: QrCameraViewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const callbacks = useRef({ onReady, onPermission });
  callbacks.current = { onReady, onPermission };

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    const stop = () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
    const channel = new QrCameraChannel(stop);
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    let decodeQrPixels: QrDecoder | null = null;
    const scanFrame = () => {
      if (stopped || decodeQrPixels === null) return;
      const video = videoRef.current;
      if (context && video && channel.active && video.readyState >= 2 && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const text = decodeQrPixels(
          context.getImageData(0, 0, canvas.width, canvas.height).data,
          canvas.width,
          canvas.height,
        );
        if (text !== null) channel.deliver({ text, format: 'qr' });
      }
      timer = setTimeout(scanFrame, FRAME_INTERVAL_MS);
    };

    const start = async () => {
      // Fetched while the camera starts; a failure is handled where it is awaited.
      const decoder = loadQrDecoder();
      decoder.catch(() => undefined);
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
      } catch {
        if (!stopped) callbacks.current.onPermission(false);
        return;
      }
      if (stopped) {
        stop();
        return;
      }
      callbacks.current.onPermission(true);
      const video = videoRef.current;
      if (!video) return;
      video.srcObject = stream;
      try {
        await video.play();
      } catch {
        // A muted inline video plays without a gesture; a refusal leaves the frame dark.
      }
      try {
        decodeQrPixels = await decoder;
      } catch {
        // The decoder's chunk did not load (offline before it was cached): the frame stays
        // live and nothing is read, as with a code the camera cannot make out.
        return;
      }
      if (stopped) return;
      callbacks.current.onReady(channel);
      scanFrame();
    };
    void start();
    return () => channel.dispose();
  }, []);

  return (
    <View style={[styles.frame, style]}>
      {createElement('video', {
        ref: videoRef,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'aria-label': 'Camera',
        style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
});
