import NetInfo from '@react-native-community/netinfo';
import type { NetworkPlatform } from './network.types';

// In the browser netinfo reads navigator.onLine; reachability stays undetermined until its first check.
const platform = {
  fetchNetworkState: async () => {
    const state = await NetInfo.fetch();
    return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable ?? null };
  },
} satisfies NetworkPlatform;

export const { fetchNetworkState } = platform;
