/**
 * Messages between the worker processes of one server on one SQLite file (WORKERS > 1): a
 * worker sends on a named channel to the primary process over the cluster's IPC channel, and
 * the primary hands it to every other worker. Channels: the device channel's deliveries
 * ("hub"; PostgreSQL instances use LISTEN/NOTIFY instead) and boards just built ("board"), so
 * that one build serves every process.
 */
import type { Worker } from 'node:cluster';

export type ChannelName = 'hub' | 'board';

export interface ProcessChannel<T> {
  broadcast(message: T): void;
  /** Calls `handler` with what the other processes broadcast; the result stops listening. */
  listen(handler: (message: T) => void): () => void;
}

interface Envelope {
  readonly tandrelChannel: ChannelName;
  readonly body: unknown;
}

function isEnvelope(message: unknown): message is Envelope {
  return typeof message === 'object' && message !== null && 'tandrelChannel' in message;
}

/** The channel `name` of a worker process, or null when this process is not a cluster worker. */
export function workerChannel<T>(name: ChannelName): ProcessChannel<T> | null {
  if (process.send === undefined || process.env.TANDREL_WORKER !== '1') return null;
  return {
    broadcast(message) {
      process.send?.({ tandrelChannel: name, body: message } satisfies Envelope);
    },
    listen(handler) {
      const onMessage = (message: unknown): void => {
        if (isEnvelope(message) && message.tandrelChannel === name) handler(message.body as T);
      };
      process.on('message', onMessage);
      return () => void process.off('message', onMessage);
    },
  };
}

/** In the primary process: hands each worker's channel messages to all the other workers. */
export function relayBetween(workers: () => Iterable<Worker>, from: Worker, message: unknown): void {
  if (!isEnvelope(message)) return;
  for (const worker of workers()) {
    if (worker !== from && worker.isConnected()) worker.send(message);
  }
}
