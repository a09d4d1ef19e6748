import { documentsUnavailable, LockTable, type FilePort, type OpenFile } from './file_port';
import type { FileAdapterModule } from './file_adapter_types';
import { installFilePort } from './key_value_store';
import { decodeUtf8, encodeUtf8 } from './store_codec';

// A browser has no files: each one is a localStorage entry holding its text, so it outlives a reload.
const KEY_PREFIX = 'tarvello:';
const DOCUMENTS_DIRECTORY = 'documents/';

const locks = new LockTable();

function defaultStorage(): Storage {
  try {
    // Reading localStorage itself throws where the browser keeps no site data.
    const storage: Storage | undefined = globalThis.localStorage;
    if (storage !== undefined && storage !== null) {
      return storage;
    }
  } catch {
    // Falls through to the error below.
  }
  throw documentsUnavailable();
}

/** Files as localStorage entries; without a `storage`, the page's localStorage when it has one. */
export function createWebFilePort(storage?: Storage): FilePort {
  const entries = (): Storage => storage ?? defaultStorage();

  const readBytes = (path: string): Uint8Array => {
    const text = entries().getItem(KEY_PREFIX + path);
    if (text === null) {
      throw new Error(`${path} does not exist`);
    }
    return encodeUtf8(text);
  };
  const writeBytes = (path: string, bytes: Uint8Array): void => {
    const text = decodeUtf8(bytes);
    const storage = entries();
    storage.setItem(KEY_PREFIX + path, text);
    // Some storages drop a write without a word; read back (one short entry), so that it fails as a refused one.
    if (storage.getItem(KEY_PREFIX + path) !== text) {
      throw new Error(`${path} was not kept by this browser's storage`);
    }
  };

  const openFile = (path: string): OpenFile => ({
    length: async () => readBytes(path).length,
    readAll: async () => readBytes(path),
    tryLock: async () => locks.tryLock(path),
    unlock: async () => locks.unlock(path),
    overwrite: async (bytes) => writeBytes(path, bytes),
  });

  return {
    documentsPath: async (fileName) => {
      entries();
      return DOCUMENTS_DIRECTORY + fileName;
    },
    ensureFile: async (path) => {
      if (entries().getItem(KEY_PREFIX + path) === null) {
        entries().setItem(KEY_PREFIX + path, '');
      }
    },
    open: async (path) => {
      readBytes(path);
      return openFile(path);
    },
    readFile: async (path) => readBytes(path),
    replaceFile: async (path, bytes) => writeBytes(path, bytes),
  };
}

export function installFileAdapter(): void {
  installFilePort(createWebFilePort());
}

// Checked against the surface that every platform's variant shares.
({ installFileAdapter }) satisfies FileAdapterModule;
