/*
 * Translates NetInfo's states into the app's connection kinds, for a single question and for a
 * subscription alike.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, Connectivity } from './connectivity';

function kindOf(state: NetInfoState): ConnectionKind {
  // This test comes first so that a Wi-Fi state without a connection counts as none. An
  // undetermined isConnected is null, not false, and passes on.
  if (state.isConnected === false || state.type === NetInfoStateType.none) return 'none';
  if (state.type === NetInfoStateType.wifi) return 'wifi';
  if (state.type === NetInfoStateType.cellular) return 'mobile';
  return 'other';
}

export function createConnectivity(): Connectivity {
  return {
    async checkConnectivity(): Promise<ConnectionKind> {
      return kindOf(await NetInfo.fetch());
    },
    onChange(listener: (kind: ConnectionKind) => void): () => void {
      return NetInfo.addEventListener((state) => listener(kindOf(state)));
    },
  };
}
