// Which of the network module's reports are a change of network: Android reports the same network
// again for every change of its signal or bandwidth.
import { NetworkStateType, type NetworkState } from 'expo-network';

import { onNetworkChange } from '@/platform/network/network_changes';

/**
 * The mock module itself, so its extra controls for setting a state and counting listeners can be
 * reached; the type argument only makes them visible to TypeScript.
 */
const network = jest.requireMock<typeof import('../../../__mocks__/expo-network')>('expo-network');

const WIFI_PORTAL: NetworkState = { type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: false };

afterEach(() => network.resetMockNetwork());

/**
 * Passes three microtask turns, with no timers, so that a starting state delivered through a
 * promise reaches the subscription before a test sends its report.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe('a change of network', () => {
  // Each row is compared with the starting state, which has to equal WIFI_PORTAL for the first row
  // to hold. The second row differs from it in isInternetReachable alone, and that is enough to
  // count as a change.
  it.each<[string, NetworkState, boolean]>([
    ['the same network again', WIFI_PORTAL, false],
    ['the internet now reachable (Android validated the network)', { ...WIFI_PORTAL, isInternetReachable: true }, true],
    [
      'mobile data in its place',
      { type: NetworkStateType.CELLULAR, isConnected: true, isInternetReachable: true },
      true,
    ],
    ['no network at all', { type: NetworkStateType.NONE, isConnected: false, isInternetReachable: false }, true],
  ])('%s: %p', async (_name, next, changed) => {
    const listener = jest.fn();
    const stop = onNetworkChange(listener);
    await settled();
    network.mockNetworkState(next);
    expect(listener).toHaveBeenCalledTimes(changed ? 1 : 0);
    stop();
  });

  // Does not wait for settled, so the mobile data report is the first state the subscription
  // hears. It becomes the baseline without a call, and the Wi-Fi report after it is the first
  // change.
  it('is never the state found when subscribing, also when it is first heard as a report', () => {
    const listener = jest.fn();
    const stop = onNetworkChange(listener);
    // Before the module has said where it stands.
    network.mockNetworkState({ type: NetworkStateType.CELLULAR, isConnected: true, isInternetReachable: true });
    expect(listener).not.toHaveBeenCalled();
    network.mockNetworkState(WIFI_PORTAL);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
  });

  it('is told once per change, however often the same state is reported', async () => {
    const listener = jest.fn();
    const stop = onNetworkChange(listener);
    await settled();
    const states = [
      WIFI_PORTAL,
      { ...WIFI_PORTAL, isInternetReachable: true },
      { ...WIFI_PORTAL, isInternetReachable: true },
    ];
    // Starting on the portal, the six reports are portal, reachable, reachable, portal, reachable,
    // reachable. The second, fourth and sixth differ from the one before, which gives 3 calls.
    for (const state of [...states, ...states]) network.mockNetworkState(state);
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
  });

  it('is not told after unsubscribing', async () => {
    const listener = jest.fn();
    // Unsubscribes at once, before the starting state has had a turn to arrive, so a late answer
    // must not revive the subscription.
    onNetworkChange(listener)();
    await settled();
    network.mockNetworkState({ type: NetworkStateType.NONE, isConnected: false, isInternetReachable: false });
    expect(listener).not.toHaveBeenCalled();
    expect(network.mockNetworkListeners()).toBe(0);
  });
});
