/*
 * Drives `LaterModule` and its hook through loads that the test settles by hand. `Host` shows what
 * the hook returns, while `controlledImporter` records every import call and keeps its promise
 * open until the test resolves or rejects it. Fake timers stand in for the retry delay, so the
 * number of importer calls shows exactly when a new attempt starts. The `whenLoaded` tests use the
 * loader without React and check the order and number of notifications.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { LaterModule, useLaterModule, type FirstLoadGate } from '@/platform/later_module';

interface Greeting {
  readonly text: string;
}

function Host({ later, gate }: { later: LaterModule<Greeting>; gate?: FirstLoadGate }): ReactElement {
  const loaded = useLaterModule(later, gate);
  return <Text>{loaded ? loaded.text : 'waiting'}</Text>;
}

/** An importer whose loads the test settles one by one, in order. */
function controlledImporter() {
  // Entries follow call order: the first import is `pending[0]`, its retry `pending[1]`. A promise
  // runs its executor at once, so an entry exists as soon as the importer has been called.
  const pending: { resolve: (module: Greeting) => void; reject: (error: Error) => void }[] = [];
  const importer = jest.fn(() => new Promise<Greeting>((resolve, reject) => pending.push({ resolve, reject })));
  return { importer, pending };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('asks again a second after a failed load, and shows the module once a load succeeds', async () => {
  const { importer, pending } = controlledImporter();
  const later = new LaterModule(importer);
  render(<Host later={later} />);
  expect(importer).toHaveBeenCalledTimes(1);

  // The async `act` lets the rejection reach its handlers before the clock moves; otherwise the
  // retry timer might not be set yet when time advances.
  await act(async () => pending[0].reject(new Error('chunk dropped')));
  screen.getByText('waiting');
  await act(async () => jest.advanceTimersByTime(999));
  expect(importer).toHaveBeenCalledTimes(1);
  // 999 ms have passed without a second call, and this one makes 1000, which pins the delay from
  // both sides.
  await act(async () => jest.advanceTimersByTime(1));
  expect(importer).toHaveBeenCalledTimes(2);

  await act(async () => pending[1].resolve({ text: 'loaded' }));
  screen.getByText('loaded');
  expect(later.loaded).toEqual({ text: 'loaded' });
});

it('loads once for every host, and a later host has the module on its first render', async () => {
  const { importer, pending } = controlledImporter();
  const later = new LaterModule(importer);
  render(
    <>
      <Host later={later} />
      <Host later={later} />
    </>,
  );
  // Only one promise is settled, yet both hosts must show the text, so they have to share a single
  // load.
  await act(async () => pending[0].resolve({ text: 'shared' }));
  expect(screen.getAllByText('shared')).toHaveLength(2);
  screen.unmount();

  render(<Host later={later} />);
  // No effect has run yet to load it: the first render has it.
  screen.getByText('shared');
  expect(importer).toHaveBeenCalledTimes(1);
});

it('waits for the gate before the first attempt only, and stops waiting when the host goes', async () => {
  const { importer, pending } = controlledImporter();
  const later = new LaterModule(importer);
  let open: (() => void) | undefined;
  const cancel = jest.fn();
  // The gate keeps `load` instead of calling it, so the first import waits until the test calls
  // `open`. The function it returns is what the host must call when it unmounts.
  const gate: FirstLoadGate = (load) => {
    open = load;
    return cancel;
  };
  render(<Host later={later} gate={gate} />);
  expect(importer).not.toHaveBeenCalled();

  act(() => open?.());
  expect(importer).toHaveBeenCalledTimes(1);
  await act(async () => pending[0].reject(new Error('chunk dropped')));
  // The retry goes without the gate.
  await act(async () => jest.advanceTimersByTime(1000));
  expect(importer).toHaveBeenCalledTimes(2);

  screen.unmount();
  expect(cancel).toHaveBeenCalled();
  // A load that ends after the host has gone changes nothing on screen and leaves no retry behind.
  await act(async () => pending[1].reject(new Error('chunk dropped')));
  // Five retry delays' worth of time: a retry left behind by the unmounted host would raise the
  // count above 2.
  await act(async () => jest.advanceTimersByTime(5000));
  expect(importer).toHaveBeenCalledTimes(2);
});

describe('whenLoaded', () => {
  it("tells a follower of the module once whoever asked for it has it, before that caller's own next step", async () => {
    const { importer, pending } = controlledImporter();
    const later = new LaterModule(importer);
    const order: string[] = [];
    later.whenLoaded((module) => order.push(`follower ${module.text}`));
    expect(importer).not.toHaveBeenCalled();
    // The caller's step is attached before the load resolves, so the order recorded below comes
    // from the loader telling its followers first, not from late registration.
    const asked = later.load().then((module) => order.push(`caller ${module.text}`));
    pending[0].resolve({ text: 'loaded' });
    await asked;
    expect(order).toEqual(['follower loaded', 'caller loaded']);
    // Loading again once the module is there must not repeat the notification.
    await later.load();
    expect(order).toEqual(['follower loaded', 'caller loaded']);
  });

  it('tells a follower at once when the module is there already', async () => {
    const { importer, pending } = controlledImporter();
    const later = new LaterModule(importer);
    const loading = later.load();
    pending[0].resolve({ text: 'loaded' });
    await loading;
    const follower = jest.fn();
    later.whenLoaded(follower);
    expect(follower.mock.calls).toEqual([[{ text: 'loaded' }]]);
  });

  it('tells a follower that stopped nothing, and one that waits through a failed load of the next', async () => {
    const { importer, pending } = controlledImporter();
    const later = new LaterModule(importer);
    const stopped = jest.fn();
    const waiting = jest.fn();
    // The trailing call runs the returned stop function straight away, so this follower has left
    // before any load starts.
    later.whenLoaded(stopped)();
    later.whenLoaded(waiting);
    await expect(
      (async () => {
        const first = later.load();
        pending[0].reject(new Error('chunk dropped'));
        await first;
      })(),
    ).rejects.toThrow('chunk dropped');
    expect(waiting).not.toHaveBeenCalled();
    // A failed load is not kept: this call reaches the importer again and creates `pending[1]`,
    // while the waiting follower stays registered from before the failure.
    const second = later.load();
    pending[1].resolve({ text: 'loaded' });
    await second;
    expect(stopped).not.toHaveBeenCalled();
    expect(waiting.mock.calls).toEqual([[{ text: 'loaded' }]]);
  });
});
