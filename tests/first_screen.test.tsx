/* eslint-disable import/first -- the modules are watched before the app is imported */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { KeyValueStore } from '@/platform/storage/key_value_store';

// Which of the later screens' modules have run, in order; a hoisted function, as the app's imports
// below may run them before this file's own constants exist.
function mockRan(): string[] {
  const holder = globalThis as { tarvelloRanModules?: string[] };
  holder.tarvelloRanModules ??= [];
  return holder.tarvelloRanModules;
}
jest.mock('@/app/modules/url_input/url_input_view', () => {
  mockRan().push('login address screen');
  return jest.requireActual('@/app/modules/url_input/url_input_view');
});

let mockStore: KeyValueStore | undefined;
jest.mock('@/platform/storage/key_value_store', () => ({
  ...jest.requireActual('@/platform/storage/key_value_store'),
  getStore: () => mockStore,
}));

import { LOGIN_URL_KEY } from '@/app/config';
import { MyApp } from '@/main';
import { Routes } from '@/app/routes/app_routes';
import { createKeyValueStore, whenSettled } from '@/platform/storage/key_value_store';
import { createNodeFilePort } from '@/platform/storage/node_file_port';

const SAVED = 'http://127.0.0.1:8080/login';
let dir: string;

afterEach(async () => {
  if (mockStore) await whenSettled(mockStore);
  rmSync(dir, { recursive: true, force: true });
});

it('shows the portal before any of the login address screen runs, and runs it on its first visit', async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tarvello-first-'));
  mockStore = createKeyValueStore(createNodeFilePort(dir));
  await mockStore.ready;
  await mockStore.write(LOGIN_URL_KEY, SAVED);

  render(new MyApp(Routes.WEBVIEW).build());
  await screen.findByLabelText('Open navigation menu');
  const frame = screen.UNSAFE_root.findAll((node) => node.type === ('RNCWebView' as never));
  expect(frame.map((node) => (node.props as { source?: unknown }).source)).toEqual([{ uri: SAVED }]);
  expect(mockRan()).toEqual([]);

  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  await waitFor(() => expect(screen.getByText('Pengaturan')).toBeVisible());
  expect(mockRan()).toEqual([]);
  fireEvent.press(screen.getByText('Pengaturan'));
  expect(await screen.findByDisplayValue(SAVED)).toBeTruthy();
  expect(mockRan()).toEqual(['login address screen']);
});
