import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionKind, Connectivity } from './connectivity';

export function createConnectivity(): Connectivity {
  return {
    async checkConnectivity(): Promise<ConnectionKind> {
      const state = await NetInfo.fetch();
      if (state.isConnected === false || state.type === NetInfoStateType.none) return 'none';
      if (state.type === NetInfoStateType.wifi) return 'wifi';
      if (state.type === NetInfoStateType.cellular) return 'mobile';
      return 'other';
    },
  };
}
