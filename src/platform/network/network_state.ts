import type { NetworkState } from 'expo-network';

/** What of a network state tells one network from another; Android reports other changes too (signal, bandwidth). */
function stateKey(state: NetworkState): string {
  return `${state.type ?? ''}|${String(state.isConnected)}|${String(state.isInternetReachable)}`;
}

/** Subscribes `listener` to the changes among a stream of network states, the first one known being no change. */
export function watchNetworkStates(
  subscribe: (onState: (state: NetworkState) => void) => () => void,
  current: () => Promise<NetworkState>,
  listener: () => void,
): () => void {
  let known: string | null = null;
  let stopped = false;
  const unsubscribe = subscribe((state) => {
    const key = stateKey(state);
    const changed = known !== null && key !== known;
    known = key;
    if (changed && !stopped) listener();
  });
  current().then(
    (state) => {
      known ??= stateKey(state);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    unsubscribe();
  };
}
