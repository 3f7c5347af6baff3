import type { NetworkPlatform } from './network.types';

// A browser tells only whether it is on a network. The phones' library would also probe the page's own
// address at once and every minute after, for a reachability that the start-up gate cannot wait for.
const platform = {
  fetchNetworkState: async () => {
    const online = navigator.onLine;
    return { isConnected: online, isInternetReachable: online ? null : false };
  },
} satisfies NetworkPlatform;

export const { fetchNetworkState } = platform;
