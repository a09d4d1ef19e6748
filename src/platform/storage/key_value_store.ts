import { documentsUnavailable, type FilePort, type OpenFile } from './file_port';
import {
  decodeJson,
  decodeUtf8,
  encodeEntries,
  entriesOf,
  isJsonObject,
  memberTexts,
  type JsonObject,
  type JsonValue,
} from './store_codec';

export type { JsonValue };

export interface KeyValueStore {
  /**
   * Settles when the map holds the data file's content, or what could be restored from the backup. It never
   * rejects: a store whose files cannot be used starts from what it could read and keeps its map in memory.
   */
  readonly ready: Promise<void>;
  /** Once ready: false when the data file could not be opened, so that nothing written will outlive this run. */
  readonly persistent: boolean;
  /**
   * A member read once the store is ready is the app's own: from the next save on it is written as the
   * encoder writes it. Members never read are written back as the file held them.
   */
  read(key: string): JsonValue | undefined;
  /** As read; throws a TypeError when the key holds no text. */
  readText(key: string): string;
  /** Changes memory at once; the returned promise does not wait for the file. */
  write(key: string, value: JsonValue): Promise<void>;
  /**
   * Settles once everything written so far has been tried on the data file: true when the last of those
   * flushes stored it, false when it failed or the store keeps its map in memory only.
   */
  stored(): Promise<boolean>;
}

const DEFAULT_CONTAINER = 'settings';
const DATA_EXTENSION = '.store';
const BACKUP_EXTENSION = '.bak';
const NOT_JSON = Symbol('not JSON');
// Written over the data file before its new content: a start that finds it restores from the backup.
const CORRUPT_MARK = Uint8Array.of(0x7e);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function parseJson(text: string): unknown {
  try {
    return decodeJson(text);
  } catch {
    return NOT_JSON;
  }
}

/** What a file held: its map, and each member's text as written there. */
interface Loaded {
  entries: Map<string, JsonValue>;
  texts: Map<string, string>;
}

function firstCharFits(value: JsonValue, text: string): boolean {
  const first = text[0];
  if (value === null) return text === 'null';
  if (typeof value === 'boolean') return text === String(value);
  if (typeof value === 'string') return first === '"';
  if (typeof value === 'number') return first === '-' || (first >= '0' && first <= '9');
  return first === (Array.isArray(value) ? '[' : '{');
}

// The texts are kept only when they plainly belong to the parsed members; otherwise the values are encoded anew.
function loadedFrom(object: JsonObject, text: string): Loaded {
  const entries = entriesOf(object);
  const texts = memberTexts(text);
  const fits =
    texts.size === entries.size &&
    [...entries].every(([key, value]) => {
      const kept = texts.get(key);
      return kept !== undefined && firstCharFits(value, kept);
    });
  return { entries, texts: fits ? texts : new Map() };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

class FileKeyValueStore implements KeyValueStore {
  readonly ready: Promise<void>;
  private entries = new Map<string, JsonValue>();
  // Members as the file wrote them, until they are read or written anew: numbers that JavaScript cannot
  // hold exactly and values nested deeper than it can encode go back to the file as they came.
  private texts = new Map<string, string>();
  private file: OpenFile | undefined;
  private flushRequested = false;
  // Flushes and backup rewrites run one after another on this one chain, so the data file is never written
  // while the backup is being replaced: at every moment one of the two files holds a whole object.
  // It opens once the data file has been read, so that no flush can overwrite content not yet loaded.
  private queue: Promise<void>;
  // Whether the newest flush queued so far stored its map.
  private lastFlush: Promise<boolean> = Promise.resolve(true);
  // True while the backup is known to hold a whole object written by this store: only then may a flush mark the
  // data file corrupt before rewriting it, since a start that finds the mark falls back on the backup.
  private backupCurrent = false;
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

  get persistent(): boolean {
    return this.file !== undefined;
  }

  read(key: string): JsonValue | undefined {
    this.own(key);
    return this.entries.get(key);
  }

  readText(key: string): string {
    this.own(key);
    const value = this.entries.get(key);
    if (typeof value !== 'string') {
      throw new TypeError(`${this.dataName}: "${key}" holds no text`);
    }
    return value;
  }

  // A member the app reads is its own: from the next save on it is written as the encoder writes it
  // (text in UTF-8, not an outside editor's escapes). Members it never reads stay as the file held them.
  private own(key: string): void {
    this.texts.delete(key);
  }

  write(key: string, value: JsonValue): Promise<void> {
    this.entries.set(key, value);
    this.texts.delete(key);
    this.requestFlush();
    return Promise.resolve();
  }

  async stored(): Promise<boolean> {
    await this.ready;
    for (;;) {
      const flush = this.lastFlush;
      const written = await flush;
      // Lets a merged request that is still pending queue its flush.
      await Promise.resolve();
      if (flush === this.lastFlush && !this.flushRequested) {
        return written;
      }
    }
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

  // Nothing a file holds, and no error of a file operation, fails the start: what cannot be read counts as
  // corrupt, and a data file that cannot be opened leaves the store in memory.
  private async initialise(openQueue: () => void): Promise<void> {
    try {
      const file = await this.openDataFile();
      if (file === undefined) {
        ({ entries: this.entries, texts: this.texts } = await this.readBackup());
        this.lastFlush = Promise.resolve(false);
        return;
      }
      this.file = file;
      const bytes = await this.readDataFile(file);
      if (bytes !== undefined && bytes.length === 0) {
        openQueue();
        await this.queueFlush();
        return;
      }
      const loaded = bytes === undefined ? undefined : this.decodeData(bytes);
      if (loaded !== undefined && bytes !== undefined) {
        ({ entries: this.entries, texts: this.texts } = loaded);
        this.backupCurrent = await this.backupHolds(bytes);
        return;
      }
      if (bytes !== undefined) {
        console.warn(`${this.dataName} is corrupt; restoring it from ${this.backupName}`);
      }
      const restored = await this.readBackup();
      ({ entries: this.entries, texts: this.texts } = restored);
      this.backupCurrent = restored.whole;
      this.requestFlush();
    } finally {
      openQueue();
    }
  }

  private async openDataFile(): Promise<OpenFile | undefined> {
    try {
      const path = await this.port.documentsPath(this.dataName);
      await this.port.ensureFile(path);
      return await this.port.open(path);
    } catch (error) {
      console.warn(
        `Could not open ${this.dataName}: ${describe(error)}; reading ${this.backupName}, ` +
          'and keeping settings in memory only',
      );
      return undefined;
    }
  }

  /** The data file's bytes, or undefined when they cannot be read. */
  private async readDataFile(file: OpenFile): Promise<Uint8Array | undefined> {
    try {
      if ((await file.length()) === 0) {
        return new Uint8Array(0);
      }
      return await file.readAll();
    } catch (error) {
      console.warn(`Could not read ${this.dataName}: ${describe(error)}; restoring it from ${this.backupName}`);
      return undefined;
    }
  }

  private decodeData(bytes: Uint8Array): Loaded | undefined {
    try {
      const text = decodeUtf8(bytes);
      const value = parseJson(text);
      return isJsonObject(value) ? loadedFrom(value, text) : undefined;
    } catch {
      return undefined;
    }
  }

  // Only compared, never created or repaired here: a backup that differs is rewritten by the next flush.
  private async backupHolds(bytes: Uint8Array): Promise<boolean> {
    try {
      const path = await this.port.documentsPath(this.backupName);
      return sameBytes(await this.port.readFile(path), bytes);
    } catch {
      return false;
    }
  }

  /** What the backup holds; `whole` when that is an object, which a flush cut short can fall back on. */
  private async readBackup(): Promise<Loaded & { whole: boolean }> {
    let text: string;
    try {
      const path = await this.port.documentsPath(this.backupName);
      await this.port.ensureFile(path);
      text = decodeUtf8(await this.port.readFile(path));
    } catch (error) {
      console.warn(`Could not read ${this.backupName}: ${describe(error)}; starting with empty settings`);
      return { entries: new Map(), texts: new Map(), whole: false };
    }
    const value = text === '' ? null : parseJson(text);
    if (isJsonObject(value)) {
      return { ...loadedFrom(value, text), whole: true };
    }
    if (value !== null) {
      console.warn(`${this.backupName} holds no saved settings either; starting with empty settings`);
    }
    return { entries: new Map(), texts: new Map(), whole: false };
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

  /** Resolves when the flush's own write has ended, before its backup rewrite; never rejects. */
  private queueFlush(): Promise<void> {
    let flushEnded: (written: boolean) => void = () => undefined;
    const ended = new Promise<boolean>((resolve) => {
      flushEnded = resolve;
    });
    this.lastFlush = ended;
    this.queue = this.queue
      .then(async () => {
        let written = false;
        try {
          written = await this.flushDataFile();
        } finally {
          flushEnded(written);
        }
        // After a failed flush the backup keeps the last good copy.
        if (written) {
          await this.rewriteBackup();
        }
      })
      // The chain itself never rejects, or no later flush would run.
      .catch((error: unknown) => this.warnFlushFailed(error));
    return ended.then(() => undefined);
  }

  // Every failure, the encoding's included, ends this flush only: the next write flushes again.
  private async flushDataFile(): Promise<boolean> {
    const file = this.file;
    if (file === undefined) {
      this.warnFlushFailed(`${this.dataName} was never opened`);
      return false;
    }
    // A value that cannot be encoded throws here, before the file is touched; the queue's catch reports it.
    const bytes = encodeEntries(this.entries, this.texts);
    try {
      await file.tryLock();
    } catch (error) {
      this.warnFlushFailed(error);
      return false;
    }
    let written = false;
    try {
      // A write in place that stops part-way can leave old and new bytes mixed into an object that still parses;
      // with the mark first, every such moment reads as corrupt and the backup's whole object is loaded instead.
      if (this.backupCurrent) {
        await file.overwrite(CORRUPT_MARK);
      }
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
      // A replacement that fails may leave the backup cut short.
      this.backupCurrent = false;
      await this.port.replaceFile(path, encodeEntries(this.entries, this.texts));
      this.backupCurrent = true;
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
