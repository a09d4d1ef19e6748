import { mkdir, open, readFile, stat, type FileHandle } from 'fs/promises';
import { dirname, join } from 'path';

import { documentsUnavailable, LockTable, type FilePort, type OpenFile } from './file_port';

const locks = new LockTable();
// One handle per file for the whole process, as a phone app keeps it; it also keeps a store that is thrown away
// from leaving its handle to the garbage collector.
const openHandles = new Map<string, FileHandle>();

async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, done);
    done += bytesWritten;
  }
}

async function readAll(handle: FileHandle): Promise<Uint8Array> {
  const { size } = await handle.stat();
  const bytes = new Uint8Array(size);
  let done = 0;
  while (done < size) {
    const { bytesRead } = await handle.read(bytes, done, size - done, done);
    if (bytesRead === 0) {
      return bytes.subarray(0, done);
    }
    done += bytesRead;
  }
  return bytes;
}

async function sameFile(handle: FileHandle, path: string): Promise<boolean> {
  try {
    const [held, named] = await Promise.all([handle.stat(), stat(path)]);
    return held.dev === named.dev && held.ino === named.ino;
  } catch {
    return false;
  }
}

async function openKept(path: string): Promise<FileHandle> {
  const kept = openHandles.get(path);
  if (kept !== undefined && (await sameFile(kept, path))) {
    return kept;
  }
  const handle = await open(path, 'r+');
  openHandles.set(path, handle);
  return handle;
}

function openFile(path: string, handle: FileHandle): OpenFile {
  return {
    length: async () => (await handle.stat()).size,
    readAll: () => readAll(handle),
    tryLock: async () => locks.tryLock(path),
    unlock: async () => locks.unlock(path),
    overwrite: async (bytes) => {
      await writeAll(handle, bytes);
      await handle.truncate(bytes.length);
    },
  };
}

/** Files under `documentsDir` through Node's `fs/promises`; an empty `documentsDir` counts as unavailable. */
export function createNodeFilePort(documentsDir: string): FilePort {
  return {
    documentsPath: async (fileName) => {
      if (documentsDir === '') {
        throw documentsUnavailable();
      }
      return join(documentsDir, fileName);
    },
    ensureFile: async (path) => {
      await mkdir(dirname(path), { recursive: true });
      // 'a' creates a missing file and leaves an existing one untouched.
      await (await open(path, 'a')).close();
    },
    open: async (path) => openFile(path, await openKept(path)),
    readFile: (path) => readFile(path),
    replaceFile: async (path, bytes) => {
      const handle = await open(path, 'w');
      try {
        await writeAll(handle, bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
  };
}

/** Closes the kept handles; for test runs, which end long before a process would. */
export async function closeKeptFiles(): Promise<void> {
  const handles = [...openHandles.values()];
  openHandles.clear();
  await Promise.all(handles.map((handle) => handle.close().catch(() => undefined)));
}
