/** The message of the error raised when the platform cannot give the application documents directory. */
export const DOCUMENTS_UNAVAILABLE = 'application documents directory is unavailable';

export function documentsUnavailable(): Error {
  return new Error(DOCUMENTS_UNAVAILABLE);
}

/** A file kept open for the life of the process; every method acts on the whole file. */
export interface OpenFile {
  /** The file's length in bytes. */
  length(): Promise<number>;
  /** All bytes from position 0. */
  readAll(): Promise<Uint8Array>;
  /** Takes the exclusive lock without waiting; rejects when it is held. */
  tryLock(): Promise<void>;
  unlock(): Promise<void>;
  /** Writes the bytes at position 0, then cuts the file to their count. */
  overwrite(bytes: Uint8Array): Promise<void>;
}

/** What the store needs from the platform's file system. */
export interface FilePort {
  /** The path of a file in the application documents directory; rejects with {@link DOCUMENTS_UNAVAILABLE}. */
  documentsPath(fileName: string): Promise<string>;
  /** Creates the file empty, with its parent directories, unless it exists. */
  ensureFile(path: string): Promise<void>;
  open(path: string): Promise<OpenFile>;
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the whole content and forces it to storage. */
  replaceFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** Neither Node, expo-file-system nor localStorage has file locks, so a process keeps its own table. */
export class LockTable {
  private readonly held = new Set<string>();

  tryLock(path: string): void {
    if (this.held.has(path)) {
      throw new Error(`${path} is locked`);
    }
    this.held.add(path);
  }

  unlock(path: string): void {
    this.held.delete(path);
  }
}
