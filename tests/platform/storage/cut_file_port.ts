import type { FilePort, OpenFile } from '@/platform/storage/file_port';

/** How the port rewrites its data file in place: Node's truncates it, expo-file-system's pads it with spaces. */
export type OverwriteMode = 'truncate' | 'pad';

const SPACE = 0x20;

/**
 * Files as bytes whose changes happen one atomic step at a time: each byte of a write, each cut of a file's
 * length, each creation. After `steps` of them the port stops, as a process does when it dies or the power
 * goes: that step and every later operation never happen and never settle, and `files` holds what a new
 * start would find.
 */
export class CutFilePort implements FilePort {
  readonly files: Map<string, Uint8Array>;
  /** Settles when the port stops. */
  readonly stoppedAt: Promise<void>;
  private left: number;
  private stop: () => void = () => undefined;

  constructor(
    files: ReadonlyMap<string, Uint8Array>,
    steps: number,
    private readonly mode: OverwriteMode = 'truncate',
  ) {
    this.files = new Map(files);
    this.left = steps;
    this.stoppedAt = new Promise((resolve) => {
      this.stop = resolve;
    });
  }

  get stopped(): boolean {
    return this.left < 0;
  }

  async documentsPath(fileName: string): Promise<string> {
    await this.alive();
    return `docs/${fileName}`;
  }

  async ensureFile(path: string): Promise<void> {
    await this.alive();
    if (!this.files.has(path)) {
      await this.step();
      this.files.set(path, new Uint8Array(0));
    }
  }

  async open(path: string): Promise<OpenFile> {
    await this.alive();
    this.content(path);
    return {
      length: async () => (await this.alive(), this.content(path).length),
      readAll: async () => (await this.alive(), this.content(path).slice()),
      tryLock: () => this.alive(),
      unlock: () => this.alive(),
      overwrite: async (bytes) => {
        const length = this.mode === 'pad' ? Math.max(bytes.length, this.content(path).length) : bytes.length;
        const out = new Uint8Array(length).fill(SPACE);
        out.set(bytes);
        await this.writeBytes(path, out);
        if (this.mode === 'truncate') await this.cut(path, bytes.length);
      },
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    await this.alive();
    return this.content(path).slice();
  }

  async replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.alive();
    await this.cut(path, 0);
    await this.writeBytes(path, bytes);
  }

  private content(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`ENOENT: ${path}`);
    return bytes;
  }

  private async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    for (let i = 0; i < bytes.length; i += 1) {
      await this.step();
      const old = this.content(path);
      const next = new Uint8Array(Math.max(old.length, i + 1));
      next.set(old);
      next[i] = bytes[i];
      this.files.set(path, next);
    }
  }

  private async cut(path: string, length: number): Promise<void> {
    await this.step();
    this.files.set(path, this.content(path).slice(0, length));
  }

  private async step(): Promise<void> {
    await this.alive();
    this.left -= 1;
    if (this.left < 0) {
      this.stop();
      await this.alive();
    }
  }

  // A stopped port's operations never settle.
  private alive(): Promise<void> {
    return this.stopped ? new Promise<void>(() => undefined) : Promise.resolve();
  }
}
