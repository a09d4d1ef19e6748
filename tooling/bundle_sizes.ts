// The sizes of an export's bundles, for the benchmark and for the size budget in CI.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { isFile } from './files';

export interface WebBundleSize {
  files: number;
  raw: number;
  /** gzip -9 of each file, summed. */
  gzip: number;
}

async function filesUnder(dir: string, named: (name: string) => boolean): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile() && named(e.name)).map((e) => join(e.parentPath, e.name));
}

async function sizeOf(files: readonly string[]): Promise<WebBundleSize> {
  const contents = await Promise.all(files.map((file) => readFile(file)));
  return {
    files: files.length,
    raw: contents.reduce((sum, c) => sum + c.length, 0),
    gzip: contents.reduce((sum, c) => sum + gzipSync(c, { level: 9 }).length, 0),
  };
}

/** Every JavaScript file of a web export. */
export async function webBundleSize(webDir: string): Promise<WebBundleSize> {
  const files = await filesUnder(webDir, (name) => name.endsWith('.js'));
  if (files.length === 0) throw new Error(`no .js file in ${webDir}`);
  return sizeOf(files);
}

// What the browser build can fetch: its scripts (every chunk, whether index.html loads it or the app
// imports it later), style sheets and fonts (the icons are on the first screen).
const START_FILE = /\.(js|css|ttf|otf|woff2?)$/;
// Local files that the page names itself (the favicon, scripts, style sheets, preloads).
const PAGE_REFERENCE = /\b(?:src|href)\s*=\s*["']\/?([^"':?#]+)["'?#]/g;

function exportPaths(webDir: string, files: readonly string[]): string[] {
  return files.map((file) => relative(webDir, file).split(sep).join('/'));
}

/** index.html and the files it names itself: what the page loads before the app's code asks for more. */
async function pageFiles(webDir: string): Promise<string[]> {
  const page = join(webDir, 'index.html');
  const html = await readFile(page, 'utf8');
  const named = await Promise.all(
    [...html.matchAll(PAGE_REFERENCE)].map(async ([, path]) => {
      const file = join(webDir, path);
      return (await isFile(file)) ? [file] : [];
    }),
  );
  return [...new Set([page, ...named.flat()])].sort();
}

/** What index.html loads by itself: the page with its inline scripts and styles, and the files it names. */
export async function webPageSize(webDir: string): Promise<WebBundleSize & { paths: string[] }> {
  const files = await pageFiles(webDir);
  return { ...(await sizeOf(files)), paths: exportPaths(webDir, files) };
}

/**
 * Every byte the browser build can load: the page with its inline scripts and styles, the files it
 * names, and every script, style sheet and font of the export. Paths are relative to the export.
 */
export async function webStartSize(webDir: string): Promise<WebBundleSize & { paths: string[] }> {
  const kept = await filesUnder(webDir, (name) => START_FILE.test(name));
  const files = [...new Set([...(await pageFiles(webDir)), ...kept])].sort();
  return { ...(await sizeOf(files)), paths: exportPaths(webDir, files) };
}

/** The Hermes bytecode of an Android export, in bytes. */
export async function hermesBundleSize(androidDir: string): Promise<number> {
  const files = await filesUnder(androidDir, (name) => name.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no .hbc file in ${androidDir}`);
  const sizes = await Promise.all(files.map(async (file) => (await stat(file)).size));
  return sizes.reduce((a, b) => a + b, 0);
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}
