import type { StyleProp, ViewStyle } from 'react-native';

/** One result of the live scanner: the decoded text (null when unreadable) and its format. */
export interface QrScanResult {
  text: string | null;
  format: string;
}

/**
 * The running camera scanner of the scan screen. Results reach the listeners only while the
 * scanner is resumed; dispose stops the camera for good.
 */
export interface QrCameraHandle {
  onScan(listener: (result: QrScanResult) => void): () => void;
  resume(): void;
  pause(): void;
  dispose(): void;
}

/** Properties of the scanner view (`QrCameraView`, one per platform). */
export interface QrCameraViewProps {
  /** Called once when the scanner is ready, with its handle. */
  onReady: (handle: QrCameraHandle) => void;
  /** Called when camera permission has been decided, and again when it changes (allowed in Settings). */
  onPermission: (granted: boolean) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The listener list and paused flag every scanner view shares; the view feeds `deliver` with
 * what the camera decodes and stops its camera in `onDispose`.
 */
export class QrCameraChannel implements QrCameraHandle {
  private readonly listeners = new Set<(result: QrScanResult) => void>();
  private running = false;
  private disposed = false;

  constructor(private readonly onDispose: () => void = () => undefined) {}

  onScan(listener: (result: QrScanResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    if (!this.disposed) this.running = true;
  }

  pause(): void {
    this.running = false;
  }

  get active(): boolean {
    return this.running && !this.disposed;
  }

  deliver(result: QrScanResult): void {
    if (!this.active) return;
    for (const listener of [...this.listeners]) listener(result);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.running = false;
    this.listeners.clear();
    this.onDispose();
  }
}
