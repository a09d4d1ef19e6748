import { readFileSync } from 'node:fs';
import path from 'node:path';

// The browser build's start imports Expo's chunk loader alone (config/expo_chunk_loader.js). It is a
// module inside expo, not its public interface: these fail when an SDK moves it or changes what it does.
const { CHUNK_LOADER_MODULE, CHUNK_LOADER_NAME } = jest.requireActual<{
  CHUNK_LOADER_MODULE: string;
  CHUNK_LOADER_NAME: string;
}>('../config/expo_chunk_loader');

describe("Expo's chunk loader, as the browser build's start uses it", () => {
  it('is the module that Expo itself installs for the browser', () => {
    const expoDir = path.dirname(require.resolve('expo/package.json'));
    const fx = readFileSync(path.join(expoDir, 'src', 'Expo.fx.web.tsx'), 'utf8');
    expect(fx).toMatch(/^import '\.\/async-require';$/m);
    expect(require.resolve(CHUNK_LOADER_MODULE)).toBe(path.join(expoDir, 'src', 'async-require', 'index.ts'));
  });

  it('installs the global that Metro calls to load a chunk', () => {
    const global = globalThis as { __loadBundleAsync?: unknown };
    delete global.__loadBundleAsync;
    jest.isolateModules(() => {
      jest.requireActual(CHUNK_LOADER_MODULE);
    });
    expect(typeof global.__loadBundleAsync).toBe('function');
    // Under the name the start imports, too (Jest's mapping stands for Metro's).
    delete global.__loadBundleAsync;
    jest.isolateModules(() => {
      jest.requireActual(CHUNK_LOADER_NAME);
    });
    expect(typeof global.__loadBundleAsync).toBe('function');
  });
});
