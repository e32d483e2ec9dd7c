import NetInfo from '@react-native-community/netinfo';

// Never probe an outside host: the phone's own view of its link is enough, and the
// school server itself tells us when it cannot be reached.
NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });

/** False only when the platform reports the device as not connected. */
export async function isConnected(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected !== false;
}
