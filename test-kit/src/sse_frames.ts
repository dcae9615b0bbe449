/** The device channel's server-sent-event stream, read the way a browser's EventSource reads it. */

/** One event of a server-sent-event stream: its id, type (null: a push) and data lines. */
export interface StreamFrame {
  readonly id: string | null;
  /** `ready` or `heartbeat` for the stream's own events; null for a push. */
  readonly event: string | null;
  readonly data: string | null;
}

/**
 * Reads a server-sent-event body frame by frame until the server ends it; rejects when the
 * request is aborted.
 */
export async function readFrames(
  body: ReadableStream<Uint8Array>,
  onFrame: (frame: StreamFrame) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    let end = buffer.indexOf('\n\n');
    while (end !== -1) {
      let id: string | null = null;
      let event: string | null = null;
      let data: string | null = null;
      for (const line of buffer.slice(0, end).split('\n')) {
        if (line.startsWith('id: ')) id = line.slice(4);
        else if (line.startsWith('event: ')) event = line.slice(7);
        else if (line.startsWith('data: ')) data = line.slice(6);
      }
      buffer = buffer.slice(end + 2);
      end = buffer.indexOf('\n\n');
      onFrame({ id, event, data });
    }
  }
}
