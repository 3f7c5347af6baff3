import NetInfo from '@react-native-community/netinfo';
import type { NetworkPlatform } from './network.types';

// Phones: the native reachability; it may still be undetermined when the start-up asks.
const platform = {
  fetchNetworkState: async () => {
    const state = await NetInfo.fetch();
    return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable ?? null };
  },
} satisfies NetworkPlatform;

export const { fetchNetworkState } = platform;
