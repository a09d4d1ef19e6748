// Jest stand-in for expo-network: the phone's network stays as it is unless a test changes it
// (jest.requireMock<typeof import('../__mocks__/expo-network')>('expo-network').mockNetworkState(...)).
import type { NetworkState } from 'expo-network';

import { NetworkStateType } from 'expo-network/build/Network.types';

export { NetworkStateType };

type Listener = (state: NetworkState) => void;

const INITIAL: NetworkState = Object.freeze({
  type: NetworkStateType.WIFI,
  isConnected: true,
  isInternetReachable: false,
});

// Jest may load this file more than once (as the mock, and as a test asks for the mock); every copy
// shares one network.
const shared = globalThis as { mockNetwork?: { listeners: Set<Listener>; current: NetworkState } };
const network = (shared.mockNetwork ??= { listeners: new Set(), current: INITIAL });
const listeners = network.listeners;

export const addNetworkStateListener = jest.fn((listener: Listener) => {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
});

export const getNetworkStateAsync = jest.fn(async (): Promise<NetworkState> => network.current);

/** The network is now `state`; every listener hears of it, as the native module tells a change. */
export function mockNetworkState(state: NetworkState): void {
  network.current = state;
  for (const listener of [...listeners]) listener(state);
}

/** Listeners still subscribed. */
export function mockNetworkListeners(): number {
  return listeners.size;
}

export function resetMockNetwork(): void {
  listeners.clear();
  network.current = INITIAL;
}
