// null: the platform cannot tell (yet).
export type NetworkState = { isConnected: boolean | null; isInternetReachable: boolean | null };

export interface NetworkPlatform {
  fetchNetworkState: () => Promise<NetworkState>;
}
