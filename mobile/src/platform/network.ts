import NetInfo from '@react-native-community/netinfo';
import type { NetworkPlatform } from './network.types';

// netinfo serves phones and the web; in a browser reachability stays undetermined until its first check.
const platform = {
  fetchNetworkState: async () => {
    const state = await NetInfo.fetch();
    return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable ?? null };
  },
} satisfies NetworkPlatform;

export const { fetchNetworkState } = platform;
