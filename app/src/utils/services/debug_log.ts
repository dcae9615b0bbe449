/**
 * Diagnostic lines for developers. Callers pass paths, statuses and states only: never a
 * token, a device registration token, the push server key, a password or a passcode.
 */
export type DebugSink = (line: string) => void;

const isDev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

let sink: DebugSink = (line) => {
  if (isDev) console.debug(`[tandrel] ${line}`);
};

export function debugLog(line: string): void {
  sink(line);
}

/** Redirects the log (tests read what was written). */
export function setDebugSink(next: DebugSink): void {
  sink = next;
}
