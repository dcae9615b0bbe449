/** A device-channel client for the push figures: `waitFor(seq)` resolves when that push arrives. */
export interface PushStream {
  waitFor(seq: string): Promise<void>;
  close(): void;
}

export async function openStream(base: string, token: string, key: string): Promise<PushStream> {
  const controller = new AbortController();
  const query = `token=${encodeURIComponent(token)}&key=${encodeURIComponent(key)}`;
  const response = await fetch(`${base}/push/web/stream?${query}`, { signal: controller.signal });
  if (response.status !== 200 || response.body === null) throw new Error(`stream answered ${response.status}`);
  const waiting = new Map<string, () => void>();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let ready: () => void = () => undefined;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  void (async () => {
    try {
      for (;;) {
        const { value, done } = (await reader.read()) as { value?: Uint8Array; done: boolean };
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let end = buffer.indexOf('\n\n');
        while (end !== -1) {
          for (const line of buffer.slice(0, end).split('\n')) {
            if (line === ': ready') ready();
            if (!line.startsWith('data: ')) continue;
            const seq = (JSON.parse(line.slice(6)) as { data: { seq?: string } }).data.seq ?? '';
            waiting.get(seq)?.();
            waiting.delete(seq);
          }
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // closed
    }
  })();
  await isReady;
  return {
    waitFor: (seq) => new Promise<void>((resolve) => waiting.set(seq, resolve)),
    close: () => controller.abort(),
  };
}
