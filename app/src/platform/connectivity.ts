/** The connection kinds the app tells apart; `other` covers Ethernet, VPN, Bluetooth and unknown-but-connected. */
export type ConnectionKind = 'wifi' | 'mobile' | 'none' | 'other';

export interface Connectivity {
  /** The current connection kind, asked once; rejects on a platform error. */
  checkConnectivity(): Promise<ConnectionKind>;
}
