import { createExpoFilePort } from '@/platform/storage/file_adapter';
import { createKeyValueStore, whenSettled } from '@/platform/storage/key_value_store';

// An in-memory stand-in for expo-file-system's File and FileHandle, with the same limits as the real
// ones: a handle writes and reads at its offset and cannot truncate; File.write replaces everything.
// Like the real ones, reads and writes answer with a promise, and their bytes change only after the
// call has returned (on a later turn of the event loop), so an unawaited write is still pending.
const mockDisk = new Map<string, Uint8Array>();
// Every size the data file passes through, in order.
const mockSizes: number[] = [];
const MOCK_DATA_NAME = 'settings.store';
// While set, every write to the data file fails the way a full disk fails it, and changes nothing.
const mockFull = { data: false };
const mockLater = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

jest.mock('expo-file-system', () => {
  class FileHandle {
    offset = 0;
    readonly uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get size(): number {
      return (mockDisk.get(this.uri) as Uint8Array).length;
    }
    async readBytes(length: number): Promise<Uint8Array> {
      const at = this.offset;
      await mockLater();
      const bytes = (mockDisk.get(this.uri) as Uint8Array).slice(at, at + length);
      this.offset = at + bytes.length;
      return bytes;
    }
    async writeBytes(bytes: Uint8Array): Promise<void> {
      const at = this.offset;
      const copy = bytes.slice();
      await mockLater();
      if (mockFull.data && this.uri.endsWith(MOCK_DATA_NAME)) throw new Error('ENOSPC: no space left on device');
      const old = mockDisk.get(this.uri) as Uint8Array;
      const next = new Uint8Array(Math.max(old.length, at + copy.length));
      next.set(old);
      next.set(copy, at);
      mockDisk.set(this.uri, next);
      if (this.uri.endsWith(MOCK_DATA_NAME)) mockSizes.push(next.length);
      this.offset = at + copy.length;
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('/');
    }
    get exists(): boolean {
      return mockDisk.has(this.uri);
    }
    create(): void {
      mockDisk.set(this.uri, new Uint8Array(0));
    }
    open(): FileHandle {
      return new FileHandle(this.uri);
    }
    async bytes(): Promise<Uint8Array> {
      await mockLater();
      return (mockDisk.get(this.uri) as Uint8Array).slice();
    }
    // Like the real one: the file is emptied first, then written.
    async write(bytes: Uint8Array): Promise<void> {
      const copy = bytes.slice();
      await mockLater();
      if (this.uri.endsWith(MOCK_DATA_NAME)) mockSizes.push(0, copy.length);
      mockDisk.set(this.uri, copy);
    }
  }
  return {
    File,
    FileMode: { ReadWrite: 'rw' },
    Paths: { document: { uri: 'file:///data/user/0/id.orvandel.tarvello/files' } },
  };
});

const DATA = 'file:///data/user/0/id.orvandel.tarvello/files/settings.store';
const BACKUP = 'file:///data/user/0/id.orvandel.tarvello/files/settings.bak';
const text = (uri: string): string => new TextDecoder().decode(mockDisk.get(uri));

beforeEach(() => {
  mockDisk.clear();
  mockSizes.length = 0;
  mockFull.data = false;
});

describe('the expo-file-system adapter', () => {
  it('replaces a longer value by a shorter one without leaving old bytes and without emptying the file', async () => {
    const store = createKeyValueStore(createExpoFilePort());
    await store.ready;
    await store.write('login_url', 'http://127.0.0.1:8080/a-rather-long-login-path');
    await whenSettled(store);
    await store.write('login_url', 'http://127.0.0.1/x');
    await whenSettled(store);

    expect(JSON.parse(text(DATA))).toEqual({ login_url: 'http://127.0.0.1/x' });
    expect(text(DATA)).not.toMatch(/long/);
    expect(text(BACKUP)).toBe('{"login_url":"http://127.0.0.1/x"}');
    // The data file never went back to 0 bytes once it held something: a crash then would lose the address.
    expect(mockSizes.length).toBeGreaterThan(2);
    expect(mockSizes.every((size) => size > 0)).toBe(true);
  });

  it('loads what it wrote in a later start, padding and all', async () => {
    const first = createKeyValueStore(createExpoFilePort());
    await first.ready;
    await first.write('login_url', 'http://127.0.0.1:8080/long-path');
    await whenSettled(first);
    await first.write('login_url', 'http://127.0.0.1/');
    await whenSettled(first);

    const next = createKeyValueStore(createExpoFilePort());
    await next.ready;
    expect(next.read('login_url')).toBe('http://127.0.0.1/');
  });

  it.each([
    { disk: 'takes the bytes', full: false, stored: true, holds: 'http://127.0.0.1/new' },
    { disk: 'is full', full: true, stored: false, holds: 'http://127.0.0.1/old' },
  ])(
    'reports a save as stored only once its bytes are in the file: the disk $disk',
    async ({ full, stored, holds }) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const store = createKeyValueStore(createExpoFilePort());
      await store.ready;
      await store.write('login_url', 'http://127.0.0.1/old');
      expect(await store.stored()).toBe(true);

      mockFull.data = full;
      await store.write('login_url', 'http://127.0.0.1/new');
      // Looked at as soon as the store answers, before any write still pending could land.
      const answer = await store.stored();
      const data: unknown = JSON.parse(text(DATA));
      expect(answer).toBe(stored);
      expect(data).toEqual({ login_url: holds });
      expect(warn.mock.calls.some(([line]) => /Could not save settings\.store: .*ENOSPC/.test(String(line)))).toBe(
        full,
      );
      await whenSettled(store);
    },
  );
});
