import { documentsUnavailable, type FilePort, type OpenFile } from './file_port';
import { decodeUtf8, encodeEntries, entriesOf, isJsonObject, type JsonValue } from './store_codec';

export type { JsonValue };

export interface KeyValueStore {
  /** Settles when the map holds the data file's content; rejects when the store could not be opened. */
  readonly ready: Promise<void>;
  read(key: string): JsonValue | undefined;
  /** Throws a TypeError when the key holds no text. */
  readText(key: string): string;
  /** Changes memory at once; the returned promise does not wait for the file. */
  write(key: string, value: JsonValue): Promise<void>;
}

const DEFAULT_CONTAINER = 'settings';
const DATA_EXTENSION = '.store';
const BACKUP_EXTENSION = '.bak';
const NOT_JSON = Symbol('not JSON');

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

class FileKeyValueStore implements KeyValueStore {
  readonly ready: Promise<void>;
  private entries = new Map<string, JsonValue>();
  private file: OpenFile | undefined;
  private flushRequested = false;
  // Flushes and backup rewrites run one after another on this one chain, so the data file is never written
  // while the backup is being replaced: at every moment one of the two files holds a whole object.
  // It opens once the data file has been read, so that no flush can overwrite content not yet loaded.
  private queue: Promise<void>;
  private readonly dataName: string;
  private readonly backupName: string;

  constructor(
    private readonly port: FilePort,
    container: string,
  ) {
    this.dataName = container + DATA_EXTENSION;
    this.backupName = container + BACKUP_EXTENSION;
    let openQueue: () => void = () => undefined;
    this.queue = new Promise((resolve) => {
      openQueue = resolve;
    });
    this.ready = this.initialise(openQueue);
  }

  read(key: string): JsonValue | undefined {
    return this.entries.get(key);
  }

  readText(key: string): string {
    const value = this.entries.get(key);
    if (typeof value !== 'string') {
      throw new TypeError(`${this.dataName}: "${key}" holds no text`);
    }
    return value;
  }

  write(key: string, value: JsonValue): Promise<void> {
    this.entries.set(key, value);
    this.requestFlush();
    return Promise.resolve();
  }

  /** Settles once every flush and backup rewrite asked for so far has ended. */
  async settled(): Promise<void> {
    await this.ready.catch(() => undefined);
    for (;;) {
      const queue = this.queue;
      await queue;
      // Lets a merged request that is still pending queue its flush.
      await Promise.resolve();
      if (queue === this.queue && !this.flushRequested) {
        return;
      }
    }
  }

  private async initialise(openQueue: () => void): Promise<void> {
    try {
      const path = await this.port.documentsPath(this.dataName);
      await this.port.ensureFile(path);
      const file = await this.port.open(path);
      this.file = file;
      if ((await file.length()) === 0) {
        openQueue();
        await this.queueFlush();
        return;
      }
      const loaded = await this.readDataFile(file);
      if (loaded !== undefined) {
        this.entries = loaded;
        return;
      }
      console.warn(`${this.dataName} is corrupt; restoring it from ${this.backupName}`);
      this.entries = await this.readBackup();
      this.requestFlush();
    } finally {
      openQueue();
    }
  }

  private async readDataFile(file: OpenFile): Promise<Map<string, JsonValue> | undefined> {
    try {
      const value = parseJson(decodeUtf8(await file.readAll()));
      return isJsonObject(value) ? entriesOf(value) : undefined;
    } catch {
      return undefined;
    }
  }

  // Read and decoding errors are left to fail the initialisation: there is nothing else to fall back on.
  private async readBackup(): Promise<Map<string, JsonValue>> {
    const path = await this.port.documentsPath(this.backupName);
    await this.port.ensureFile(path);
    const text = decodeUtf8(await this.port.readFile(path));
    if (text === '') {
      return new Map();
    }
    const value = parseJson(text);
    if (isJsonObject(value)) {
      return entriesOf(value);
    }
    if (value !== null) {
      console.warn(`${this.backupName} holds no saved settings either; starting with empty settings`);
    }
    return new Map();
  }

  // Requests made in one stretch of synchronous work become one flush.
  private requestFlush(): void {
    if (this.flushRequested) {
      return;
    }
    this.flushRequested = true;
    queueMicrotask(() => {
      this.flushRequested = false;
      void this.queueFlush();
    });
  }

  /** Resolves when the flush's own write has ended, before its backup rewrite. */
  private queueFlush(): Promise<void> {
    return new Promise((flushEnded) => {
      this.queue = this.queue.then(async () => {
        const written = await this.flushDataFile();
        flushEnded();
        // After a failed flush the backup keeps the last good copy.
        if (written) {
          await this.rewriteBackup();
        }
      });
    });
  }

  private async flushDataFile(): Promise<boolean> {
    const bytes = encodeEntries(this.entries);
    const file = this.file;
    if (file === undefined) {
      this.warnFlushFailed(`${this.dataName} was never opened`);
      return false;
    }
    try {
      await file.tryLock();
    } catch (error) {
      this.warnFlushFailed(error);
      return false;
    }
    let written = false;
    try {
      await file.overwrite(bytes);
      written = true;
    } catch (error) {
      this.warnFlushFailed(error);
    }
    try {
      await file.unlock();
    } catch (error) {
      console.warn(`Could not unlock ${this.dataName}: ${describe(error)}`);
    }
    return written;
  }

  private async rewriteBackup(): Promise<void> {
    try {
      const path = await this.port.documentsPath(this.backupName);
      await this.port.ensureFile(path);
      await this.port.replaceFile(path, encodeEntries(this.entries));
    } catch (error) {
      console.warn(`Could not rewrite ${this.backupName}: ${describe(error)}`);
    }
  }

  private warnFlushFailed(error: unknown): void {
    console.warn(`Could not save ${this.dataName}: ${describe(error)}`);
  }
}

/** A new store over `container` in the documents directory; it starts loading at once. */
export function createKeyValueStore(port: FilePort, container: string = DEFAULT_CONTAINER): KeyValueStore {
  return new FileKeyValueStore(port, container);
}

/** Settles once every flush and backup rewrite that `store` has been asked for so far has ended. */
export function whenSettled(store: KeyValueStore): Promise<void> {
  if (!(store instanceof FileKeyValueStore)) {
    throw new TypeError('whenSettled needs a store made by createKeyValueStore');
  }
  return store.settled();
}

const rejectUnavailable = (): Promise<never> => Promise.reject(documentsUnavailable());

// Stands in until start-up installs the platform's port.
const UNAVAILABLE_PORT: FilePort = {
  documentsPath: rejectUnavailable,
  ensureFile: rejectUnavailable,
  open: rejectUnavailable,
  readFile: rejectUnavailable,
  replaceFile: rejectUnavailable,
};

let installedPort: FilePort | undefined;
let sharedStore: KeyValueStore | undefined;

export function installFilePort(port: FilePort): void {
  installedPort = port;
}

/** The process's one store; the first call creates it with the installed port. */
export function getStore(): KeyValueStore {
  sharedStore ??= createKeyValueStore(installedPort ?? UNAVAILABLE_PORT, DEFAULT_CONTAINER);
  return sharedStore;
}
