/** The connection kinds the app tells apart; `other` covers Ethernet, VPN, Bluetooth and unknown-but-connected. */
export type ConnectionKind = 'wifi' | 'mobile' | 'none' | 'other';

export interface Connectivity {
  /** The current connection kind, asked once; rejects on a platform error. */
  checkConnectivity(): Promise<ConnectionKind>;
}

/** In-memory connectivity for tests: answers `kind`, or fails with it when it is an error. */
export class FakeConnectivity implements Connectivity {
  constructor(public kind: ConnectionKind | Error = 'wifi') {}

  checkConnectivity(): Promise<ConnectionKind> {
    return this.kind instanceof Error ? Promise.reject(this.kind) : Promise.resolve(this.kind);
  }
}
