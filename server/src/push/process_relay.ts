/**
 * The device channel between worker processes on one SQLite file (WORKERS > 1): each worker's
 * hub sends what it delivers to the primary process over the cluster's IPC channel, and the
 * primary hands it to every other worker. PostgreSQL instances use LISTEN/NOTIFY instead.
 */
import type { Worker } from 'node:cluster';
import type { HubRelay, RelayMessage } from './local_hub.js';

interface Envelope {
  readonly tandrelHub: RelayMessage;
}

function isEnvelope(message: unknown): message is Envelope {
  return typeof message === 'object' && message !== null && 'tandrelHub' in message;
}

/** The relay of a worker process, or null when this process is not a cluster worker. */
export function workerRelay(): HubRelay | null {
  if (process.send === undefined || process.env.TANDREL_WORKER !== '1') return null;
  return {
    broadcast(message) {
      process.send?.({ tandrelHub: message } satisfies Envelope);
    },
    listen(handler) {
      const onMessage = (message: unknown): void => {
        if (isEnvelope(message)) handler(message.tandrelHub);
      };
      process.on('message', onMessage);
      return () => void process.off('message', onMessage);
    },
  };
}

/** In the primary process: hands each worker's hub messages to all the other workers. */
export function relayBetween(workers: () => Iterable<Worker>, from: Worker, message: unknown): void {
  if (!isEnvelope(message)) return;
  for (const worker of workers()) {
    if (worker !== from && worker.isConnected()) worker.send(message);
  }
}
