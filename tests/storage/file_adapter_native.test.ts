import { createExpoFilePort } from '../../src/platform/storage/file_adapter.native';
import { createKeyValueStore, whenSettled } from '../../src/platform/storage/key_value_store';

// An in-memory stand-in for expo-file-system's File and FileHandle, with the same limits as the real
// ones: a handle writes and reads at its offset and cannot truncate; File.write replaces everything.
const mockDisk = new Map<string, Uint8Array>();
// Every size the data file passes through, in order.
const mockSizes: number[] = [];
const MOCK_DATA_NAME = 'settings.store';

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
    readBytes(length: number): Uint8Array {
      const bytes = (mockDisk.get(this.uri) as Uint8Array).slice(this.offset, this.offset + length);
      this.offset += bytes.length;
      return bytes;
    }
    writeBytes(bytes: Uint8Array): void {
      const old = mockDisk.get(this.uri) as Uint8Array;
      const next = new Uint8Array(Math.max(old.length, this.offset + bytes.length));
      next.set(old);
      next.set(bytes, this.offset);
      mockDisk.set(this.uri, next);
      if (this.uri.endsWith(MOCK_DATA_NAME)) mockSizes.push(next.length);
      this.offset += bytes.length;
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
      return (mockDisk.get(this.uri) as Uint8Array).slice();
    }
    // Like the real one: the file is emptied first, then written.
    write(bytes: Uint8Array): void {
      if (this.uri.endsWith(MOCK_DATA_NAME)) mockSizes.push(0, bytes.length);
      mockDisk.set(this.uri, bytes.slice());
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
});
