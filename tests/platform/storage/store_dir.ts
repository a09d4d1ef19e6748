/*
 * Gives a test its own temporary directory in which it can plant and read the raw store files, and
 * opens a real key-value store over the same directory. The constructor is private, so `create`
 * comes first; `remove` deletes the directory with everything in it.
 */
import { mkdtemp, readFile, rm, writeFile } from 'fs/promises';
import { tmpdir } from 'os';
import { join } from 'path';

import { createKeyValueStore, type KeyValueStore } from '@/platform/storage/key_value_store';
import { createNodeFilePort } from '@/platform/storage/node_file_port';

export type StoreFile = 'data' | 'backup';

const FILE_NAMES: Record<StoreFile, string> = { data: 'settings.store', backup: 'settings.bak' };

/** A real documents directory under the system's temp directory. */
export class StoreDir {
  private constructor(readonly path: string) {}

  static async create(): Promise<StoreDir> {
    return new StoreDir(await mkdtemp(join(tmpdir(), 'tarvello-store-')));
  }

  pathOf(file: StoreFile): string {
    return join(this.path, FILE_NAMES[file]);
  }

  async put(file: StoreFile, content: string | Uint8Array): Promise<void> {
    await writeFile(this.pathOf(file), content);
  }

  async bytes(file: StoreFile): Promise<Buffer | undefined> {
    try {
      return await readFile(this.pathOf(file));
    } catch {
      // Any failed read counts as no file, so `text` gives undefined too; an empty file still
      // gives ''.
      return undefined;
    }
  }

  async text(file: StoreFile): Promise<string | undefined> {
    return (await this.bytes(file))?.toString('utf8');
  }

  openStore(): KeyValueStore {
    return createKeyValueStore(createNodeFilePort(this.path));
  }

  async remove(): Promise<void> {
    await rm(this.path, { recursive: true, force: true });
  }
}
