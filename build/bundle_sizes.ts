// The sizes of an export's bundles, for the benchmark and for the size budget in CI.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface WebBundleSize {
  files: number;
  raw: number;
  /** gzip -9 of each file, summed. */
  gzip: number;
}

async function filesUnder(dir: string, suffix: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile() && e.name.endsWith(suffix)).map((e) => join(e.parentPath, e.name));
}

/** Every JavaScript file of a web export. */
export async function webBundleSize(webDir: string): Promise<WebBundleSize> {
  const files = await filesUnder(webDir, '.js');
  if (files.length === 0) throw new Error(`no .js file in ${webDir}`);
  const contents = await Promise.all(files.map((file) => readFile(file)));
  return {
    files: files.length,
    raw: contents.reduce((sum, c) => sum + c.length, 0),
    gzip: contents.reduce((sum, c) => sum + gzipSync(c, { level: 9 }).length, 0),
  };
}

/** The Hermes bytecode of an Android export, in bytes. */
export async function hermesBundleSize(androidDir: string): Promise<number> {
  const files = await filesUnder(androidDir, '.hbc');
  if (files.length === 0) throw new Error(`no .hbc file in ${androidDir}`);
  const sizes = await Promise.all(files.map(async (file) => (await stat(file)).size));
  return sizes.reduce((a, b) => a + b, 0);
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
