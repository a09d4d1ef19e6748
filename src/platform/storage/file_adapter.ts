import { File, FileMode, Paths, type FileHandle } from 'expo-file-system';

import { documentsUnavailable, LockTable, type FilePort, type OpenFile } from './file_port';
import type { FileAdapterModule } from './file_adapter_types';
import { installFilePort } from './key_value_store';

const JSON_SPACE = 0x20;

const locks = new LockTable();

function documentsUri(): string {
  try {
    const uri = Paths.document.uri;
    if (uri !== '') {
      return uri;
    }
  } catch {
    // Falls through to the error below.
  }
  throw documentsUnavailable();
}

function sizeOf(handle: FileHandle): number {
  const size = handle.size;
  if (typeof size !== 'number') {
    throw new Error('cannot tell the length of an open file');
  }
  return size;
}

// Expo's handle cannot truncate, and File.write empties the file before it writes, which leaves a moment in which
// the file is empty and would be taken for a new installation. So a shorter content is padded with JSON
// whitespace to the old length and written in place in one go: once written, the file holds no bytes of older
// content. (A write cut short is the store's concern: it marks the file corrupt before rewriting it.)
function padded(bytes: Uint8Array, length: number): Uint8Array {
  if (bytes.length >= length) {
    return bytes;
  }
  const out = new Uint8Array(length).fill(JSON_SPACE);
  out.set(bytes);
  return out;
}

function openFile(uri: string, handle: FileHandle): OpenFile {
  return {
    length: async () => sizeOf(handle),
    readAll: async () => {
      handle.offset = 0;
      return await handle.readBytes(sizeOf(handle));
    },
    tryLock: async () => locks.tryLock(uri),
    unlock: async () => locks.unlock(uri),
    overwrite: async (bytes) => {
      const out = padded(bytes, sizeOf(handle));
      handle.offset = 0;
      // Its bytes are written only when the promise settles, and a full disk rejects it.
      await handle.writeBytes(out);
    },
  };
}

/** The app's files through expo-file-system. It offers no way to force a file to storage, so none is made. */
export function createExpoFilePort(): FilePort {
  return {
    documentsPath: async (fileName) => new File(documentsUri(), fileName).uri,
    ensureFile: async (uri) => {
      const file = new File(uri);
      if (!file.exists) {
        file.create({ intermediates: true });
      }
    },
    open: async (uri) => openFile(uri, new File(uri).open(FileMode.ReadWrite)),
    readFile: (uri) => new File(uri).bytes(),
    replaceFile: async (uri, bytes) => {
      await new File(uri).write(bytes);
    },
  };
}

export function installFileAdapter(): void {
  installFilePort(createExpoFilePort());
}

// Checked against the surface that every platform's variant shares.
({ installFileAdapter }) satisfies FileAdapterModule;
