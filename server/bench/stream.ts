/*
 * Opens an event stream over fetch and lets a caller await single pushes: a background reader
 * settles the promises that waitFor leaves in a shared map, keyed by seq.
 */
import { readFrames } from '@tandrel/test-kit/sse';

/** A device-channel client for the push figures: `waitFor(seq)` resolves when that push arrives. */
export interface PushStream {
  /**
   * Call this before causing the push: a frame nobody waits for yet is dropped, and a second call
   * with the same pending seq replaces the first.
   */
  waitFor(seq: string): Promise<void>;
  close(): void;
}

export async function openStream(base: string, token: string, key: string): Promise<PushStream> {
  const controller = new AbortController();
  const query = `token=${encodeURIComponent(token)}&key=${encodeURIComponent(key)}`;
  const response = await fetch(`${base}/push/web/stream?${query}`, { signal: controller.signal });
  if (response.status !== 200 || response.body === null) throw new Error(`stream answered ${response.status}`);
  const waiting = new Map<string, () => void>();
  let ready: () => void = () => undefined;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  // Not awaited, as reading lasts until the stream ends; the caller needs its PushStream while
  // frames still arrive.
  void readFrames(response.body, ({ event, data }) => {
    if (event === 'ready') ready();
    if (event !== null || data === null) return;
    const seq = (JSON.parse(data) as { data: { seq?: string } }).data.seq ?? '';
    waiting.get(seq)?.();
    waiting.delete(seq);
  }).catch(() => undefined); // closed
  await isReady;
  return {
    waitFor: (seq) => new Promise<void>((resolve) => waiting.set(seq, resolve)),
    close: () => controller.abort(),
  };
}
