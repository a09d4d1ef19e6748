import { TextDecoder, TextEncoder } from 'util';

import type { FilePort, OpenFile } from '@/platform/storage/file_port';

export type WriteKind = 'data' | 'backup';

export interface WriteRecord {
  kind: WriteKind;
  text: string;
  ended: boolean;
}

interface StartWaiter {
  kind: WriteKind;
  count: number;
  resolve: () => void;
}

export const DATA_PATH = 'docs/settings.store';
export const BACKUP_PATH = 'docs/settings.bak';

/**
 * Files in memory whose writes can be held open, so a test decides when each one ends.
 * The data file is written only through the open handle, the backup only by replaceFile.
 */
export class FakeFilePort implements FilePort {
  readonly files = new Map<string, string>();
  readonly writes: WriteRecord[] = [];
  /** Writes that began while another write that must not overlap them was still running. */
  readonly overlaps: string[] = [];
  refuseLock = false;
  failWrite: Error | undefined;
  private readonly paused = new Set<WriteKind>();
  private readonly parked: { kind: WriteKind; wake: () => void }[] = [];
  private readonly startWaiters: StartWaiter[] = [];

  constructor(initial: { data?: string; backup?: string } = {}) {
    if (initial.data !== undefined) this.files.set(DATA_PATH, initial.data);
    if (initial.backup !== undefined) this.files.set(BACKUP_PATH, initial.backup);
  }

  pause(kind: WriteKind): void {
    this.paused.add(kind);
  }

  /** Lets every held write go on, and later ones through. */
  resume(kind: WriteKind): void {
    this.paused.delete(kind);
    const woken = this.parked.filter((p) => p.kind === kind);
    this.parked.splice(0, this.parked.length, ...this.parked.filter((p) => p.kind !== kind));
    woken.forEach((p) => p.wake());
  }

  /** Settles once `count` writes of `kind` have begun. */
  started(kind: WriteKind, count: number): Promise<void> {
    return new Promise((resolve) => {
      this.startWaiters.push({ kind, count, resolve });
      this.wakeStartWaiters();
    });
  }

  texts(kind: WriteKind): string[] {
    return this.writes.filter((w) => w.kind === kind).map((w) => w.text);
  }

  async documentsPath(fileName: string): Promise<string> {
    return `docs/${fileName}`;
  }

  async ensureFile(path: string): Promise<void> {
    if (!this.files.has(path)) this.files.set(path, '');
  }

  async open(path: string): Promise<OpenFile> {
    const text = (): string => {
      const content = this.files.get(path);
      if (content === undefined) throw new Error(`${path} does not exist`);
      return content;
    };
    return {
      length: async () => new TextEncoder().encode(text()).length,
      readAll: async () => new TextEncoder().encode(text()),
      tryLock: async () => {
        if (this.refuseLock) throw new Error(`${path} is locked`);
      },
      unlock: async () => undefined,
      overwrite: (bytes) => this.write('data', path, bytes),
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new TextEncoder().encode(this.files.get(path) ?? '');
  }

  replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.write('backup', path, bytes);
  }

  private async write(kind: WriteKind, path: string, bytes: Uint8Array): Promise<void> {
    const text = new TextDecoder().decode(bytes);
    const running = this.writes.filter((w) => !w.ended);
    if (running.length > 0) {
      this.overlaps.push(`${kind} ${text} began while ${running.map((w) => `${w.kind} ${w.text}`).join(', ')} ran`);
    }
    const record: WriteRecord = { kind, text, ended: false };
    this.writes.push(record);
    this.wakeStartWaiters();
    if (this.paused.has(kind)) {
      await new Promise<void>((wake) => this.parked.push({ kind, wake }));
    }
    record.ended = true;
    if (kind === 'data' && this.failWrite !== undefined) throw this.failWrite;
    this.files.set(path, text);
  }

  private wakeStartWaiters(): void {
    for (const waiter of [...this.startWaiters]) {
      if (this.writes.filter((w) => w.kind === waiter.kind).length >= waiter.count) {
        this.startWaiters.splice(this.startWaiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }
}

/** Lets a few turns of the event loop pass, enough for any unblocked store work to start. */
export async function letEventsRun(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}
