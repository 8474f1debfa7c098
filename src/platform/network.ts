/*
 * Reduces NetInfo's state to two fields, for a one-off read and for a subscription alike: an
 * undecided connection counts as not connected, while undecided reachability stays null.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState, NetworkStatus } from './types';

function statusOf(state: NetInfoState): NetworkStatus {
  return {
    isConnected: state.isConnected === true,
    isInternetReachable: state.isInternetReachable ?? null,
  };
}

/** Network state through NetInfo (which has its own browser implementation). */
export function createNetwork(): NetworkState {
  return {
    current: async () => statusOf(await NetInfo.fetch()),
    subscribe: (listener) => NetInfo.addEventListener((state) => listener(statusOf(state))),
  };
}
