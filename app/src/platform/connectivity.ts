/** The connection kinds the app tells apart; `other` covers Ethernet, VPN, Bluetooth and unknown-but-connected. */
export type ConnectionKind = 'wifi' | 'mobile' | 'none' | 'other';

export interface Connectivity {
  /** The current connection kind, asked once; rejects on a platform error. */
  checkConnectivity(): Promise<ConnectionKind>;
  /** Calls `listener` with the new kind whenever the connection changes; the returned function stops it. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

/**
 * In-memory connectivity for tests: answers `kind`, or fails with it when it is an error;
 * `change` reports a new kind to the listeners, as the device would.
 */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  constructor(public kind: ConnectionKind | Error = 'wifi') {}

  checkConnectivity(): Promise<ConnectionKind> {
    return this.kind instanceof Error ? Promise.reject(this.kind) : Promise.resolve(this.kind);
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The connection changed to `kind`. */
  change(kind: ConnectionKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }

  /** How many listeners are subscribed. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
