import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';

import { cleanUp, shareStore, stackNames, tempDir, topWebView, webViewProps } from './app_harness';
import { LOGIN_URL_KEY } from '@/application/config';
import { launch, main, registerPlugins, resetLaunch, Root } from '@/main';
import { notices } from '@/platform/notices';
import { documentsUnavailable } from '@/platform/storage/file_port';
import { createKeyValueStore, whenSettled, type KeyValueStore } from '@/platform/storage/key_value_store';
import { createNodeFilePort } from '@/platform/storage/node_file_port';

const mockInstallFileAdapter = jest.fn();
const mockInstallWebView = jest.fn();
const mockInsideOwnFrame = jest.fn(() => false);
jest.mock('@/platform/own_frame', () => ({ insideOwnFrame: () => mockInsideOwnFrame() }));
jest.mock('@/platform/storage/file_adapter', () => ({ installFileAdapter: () => mockInstallFileAdapter() }));
jest.mock('@/platform/webview/web_view_platform', () => ({
  ...jest.requireActual<object>('@/platform/webview/web_view_platform'),
  installWebViewPlatform: () => mockInstallWebView(),
}));

const DEFAULT = 'http://127.0.0.1:9/login';
const DATA = 'settings.store';
const BACKUP = 'settings.bak';

afterEach(async () => {
  resetLaunch();
  await cleanUp();
  mockInstallFileAdapter.mockReset();
  mockInstallWebView.mockReset();
  mockInsideOwnFrame.mockReset().mockReturnValue(false);
});

/** A store over a directory that holds the given files, as the app's shared store. */
function storeWith(files: { data?: string; backup?: string }): { dir: string; store: KeyValueStore } {
  const dir = tempDir();
  // Compared with undefined, not tested for truth: an empty text must still create a 0-byte file,
  // which is a different case from having no file.
  if (files.data !== undefined) writeFileSync(path.join(dir, DATA), files.data);
  if (files.backup !== undefined) writeFileSync(path.join(dir, BACKUP), files.backup);
  return { dir, store: shareStore(createKeyValueStore(createNodeFilePort(dir))) };
}

describe('main', () => {
  // Each row gives the files on disk, the address expected after main, and whether main itself
  // writes. A saved null counts as no address, so the default is written once; a saved empty text
  // counts as an address and is kept. A torn data file falls back to the backup, but a 0-byte one
  // does not: its row expects the default although the backup holds an address.
  it.each<[string, { data?: string; backup?: string }, string, boolean]>([
    ['a first launch', {}, DEFAULT, true],
    ['a saved address', { data: '{"login_url":"http://127.0.0.1:1/saved"}' }, 'http://127.0.0.1:1/saved', false],
    ['a saved null', { data: '{"login_url":null}' }, DEFAULT, true],
    ['a saved empty text', { data: '{"login_url":""}' }, '', false],
    [
      'a corrupt data file with an address in the backup',
      { data: '{"login_url":"http://127.0', backup: '{"login_url":"http://127.0.0.1:2/backup"}' },
      'http://127.0.0.1:2/backup',
      false,
    ],
    ['a corrupt data file and no backup', { data: 'not json' }, DEFAULT, true],
    [
      'a 0-byte data file beside a backup',
      { data: '', backup: '{"login_url":"http://127.0.0.1:3/old"}' },
      DEFAULT,
      true,
    ],
  ])('starts on the portal after %s', async (_name, files, expected, writes) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { dir, store } = storeWith(files);
    // The spy still calls the real write, so the default reaches the file that is checked at the
    // end.
    const write = jest.spyOn(store, 'write');
    await main();
    expect(store.read(LOGIN_URL_KEY)).toBe(expected);
    expect(write).toHaveBeenCalledTimes(writes ? 1 : 0);

    render(<Root />);
    await screen.findByLabelText('Open navigation menu');
    expect(stackNames()).toEqual(['/webview']);
    if (expected !== '') expect(webViewProps(topWebView()).source).toEqual({ uri: expected });

    // Shortly after, the file holds what the store holds.
    // The screen's own timers (the drawer's rest) may run while the file is written: inside act.
    await act(() => whenSettled(store));
    expect(JSON.parse(readFileSync(path.join(dir, DATA), 'utf8'))).toEqual({ login_url: expected });
    warn.mockRestore();
  });

  it('starts on the portal with the default in memory when the store cannot open its files, silently on a phone', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dir = tempDir();
    // A directory under the data file's name cannot be opened as a file, which makes the store
    // fall back to memory.
    mkdirSync(path.join(dir, DATA));
    const store = shareStore(createKeyValueStore(createNodeFilePort(dir)));
    await main();
    expect(store.persistent).toBe(false);
    expect(store.read(LOGIN_URL_KEY)).toBe(DEFAULT);

    render(<Root />);
    await screen.findByLabelText('Open navigation menu');
    expect(webViewProps(topWebView()).source).toEqual({ uri: DEFAULT });
    await act(() => whenSettled(store));
    // Counted after the store has settled, so a notice raised late by a failed save would show up
    // as well.
    expect(notices.length).toBe(0);
    warn.mockRestore();
  });

  it('writes the default without waiting for the file', async () => {
    const { dir, store } = storeWith({});
    await store.ready;
    const write = jest.spyOn(store, 'write');
    await main();
    expect(write).toHaveBeenCalledWith(LOGIN_URL_KEY, DEFAULT);
    // In memory at once; the file is rewritten later.
    expect(store.read(LOGIN_URL_KEY)).toBe(DEFAULT);
    // Read before anything else is awaited: the store already returns the default while the file
    // still holds the empty object.
    expect(readFileSync(path.join(dir, DATA), 'utf8')).toBe('{}');
    await whenSettled(store);
    expect(readFileSync(path.join(dir, DATA), 'utf8')).toBe(`{"login_url":"${DEFAULT}"}`);
    expect(readFileSync(path.join(dir, BACKUP), 'utf8')).toBe(`{"login_url":"${DEFAULT}"}`);
  });
});

/**
 * React takes only class components as error boundaries. After a render error the state switches
 * the output to null, so the failing children are not rendered again, and componentDidCatch hands
 * the error to the test.
 */
class Catch extends Component<{ children: ReactNode; onError: (error: Error) => void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: Error): void {
    this.props.onError(error);
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

describe('launch', () => {
  it('registers the plugins, then the root, then starts main', async () => {
    const order: string[] = [];
    mockInstallFileAdapter.mockImplementation(() => order.push('file adapter'));
    mockInstallWebView.mockImplementation(() => order.push('web view'));
    storeWith({ data: '{"login_url":"http://127.0.0.1:4/x"}' });
    const register = jest.fn(() => order.push('root'));
    launch(register);
    // Compared right after launch returns, with nothing awaited between, so all three steps must
    // be synchronous.
    expect(order).toEqual(['file adapter', 'web view', 'root']);
    expect(register).toHaveBeenCalledWith(Root);
    render(<Root />);
    await screen.findByLabelText('Open navigation menu');
  });

  it('starts nothing in a frame of its own origin: no plugin, no root, no default written', async () => {
    mockInsideOwnFrame.mockReturnValue(true);
    const { store } = storeWith({});
    const register = jest.fn();
    launch(register);
    expect(register).not.toHaveBeenCalled();
    expect(mockInstallFileAdapter).not.toHaveBeenCalled();
    expect(mockInstallWebView).not.toHaveBeenCalled();
    await store.ready;
    await whenSettled(store);
    expect(store.read(LOGIN_URL_KEY)).toBeUndefined();
  });

  it('reports each failing plugin on one line and goes on', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockInstallFileAdapter.mockImplementation(() => {
      throw new Error('no documents directory here');
    });
    mockInstallWebView.mockImplementation(() => {
      throw new Error('no iframe');
    });
    registerPlugins();
    expect(warn).toHaveBeenCalledTimes(2);
    const [first, second] = warn.mock.calls.map((call) => String(call[0]));
    // A dot in these patterns does not match a line break, so a match also proves that the plugin,
    // its error and the advice stand on one line.
    expect(first).toMatch(
      /documents directory.*no documents directory here.*may not work as expected until this component is removed/,
    );
    expect(second).toMatch(/web view.*no iframe.*may not work as expected until this component is removed/);
    warn.mockRestore();
  });

  it('starts on the portal with the default in memory when the documents directory could not be installed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockInstallFileAdapter.mockImplementation(() => {
      throw documentsUnavailable();
    });
    // What the store runs over when no file adapter was installed: every file operation is refused.
    const refuse = (): Promise<never> => Promise.reject(documentsUnavailable());
    const store = shareStore(
      createKeyValueStore({
        documentsPath: refuse,
        ensureFile: refuse,
        open: refuse,
        readFile: refuse,
        replaceFile: refuse,
      }),
    );
    const onError = jest.fn();
    // The register callback does nothing because the test renders Root itself, inside Catch.
    launch(() => undefined);
    render(
      <Catch onError={onError}>
        <Root />
      </Catch>,
    );
    await screen.findByLabelText('Open navigation menu');
    expect(onError).not.toHaveBeenCalled();
    expect(store.persistent).toBe(false);
    expect(store.read(LOGIN_URL_KEY)).toBe(DEFAULT);
    expect(webViewProps(topWebView()).source).toEqual({ uri: DEFAULT });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/documents directory.*unavailable/));
    warn.mockRestore();
  });
});
