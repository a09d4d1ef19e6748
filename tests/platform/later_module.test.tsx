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

  await act(async () => pending[0].reject(new Error('chunk dropped')));
  screen.getByText('waiting');
  await act(async () => jest.advanceTimersByTime(999));
  expect(importer).toHaveBeenCalledTimes(1);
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
  await act(async () => jest.advanceTimersByTime(5000));
  expect(importer).toHaveBeenCalledTimes(2);
});
