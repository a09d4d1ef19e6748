// The Android project that `expo prebuild` makes, as an operator's APK is built from it: the permissions
// the app ends up holding, its deep-link scheme, its version and build number, its Android colours and
// status bar.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
// A prebuild takes a few seconds; far more on a loaded machine.
const COMMAND_TIMEOUT_MS = 600_000;

jest.setTimeout(COMMAND_TIMEOUT_MS);

// What the app config reads; the prebuild writes android/ and package.json into its own copy.
const PROJECT_FILES = ['package.json', 'app.config.ts', 'tsconfig.json', 'config', 'src/shared', 'assets'];

/** What the app needs: the network for the login page and the check, and the Wi-Fi binding. */
const NEEDED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.CHANGE_WIFI_STATE',
  'android.permission.INTERNET',
];

interface Prebuilt {
  readonly dir: string;
  /** package.json before and after. */
  readonly packageJson: { readonly before: string; readonly after: string };
  readonly manifest: string;
  readonly file: (path: string) => string;
}

const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

async function prebuild(env: Readonly<Record<string, string>>): Promise<Prebuilt> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-prebuild-'));
  made.push(dir);
  for (const path of PROJECT_FILES) cpSync(join(ROOT, path), join(dir, path), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const before = readFileSync(join(dir, 'package.json'), 'utf8');
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        TARVELLO_DEFAULT_LOGIN_URL: 'http://127.0.0.1:9/login',
        TARVELLO_CHECK_URL: 'http://127.0.0.1:9/generate_204',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`prebuild exited ${code}:\n${text}`))));
  });
  const file = (path: string): string => readFileSync(join(dir, 'android', path), 'utf8');
  expect(output).toContain('Finished prebuild');
  const after = readFileSync(join(dir, 'package.json'), 'utf8');
  return { dir, packageJson: { before, after }, manifest: file('app/src/main/AndroidManifest.xml'), file };
}

const USES_PERMISSION = /<uses-permission\b[^>]*?\/?>/g;
const nameOf = (tag: string): string => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';

/** The permissions a manifest declares, and the ones it removes from the libraries' manifests. */
function permissionsOf(manifest: string): { declared: string[]; removed: string[] } {
  const tags = manifest.match(USES_PERMISSION) ?? [];
  const removes = (tag: string): boolean => /tools:node="remove"/.test(tag);
  return {
    declared: tags.filter((tag) => !removes(tag)).map(nameOf),
    removed: tags.filter(removes).map(nameOf),
  };
}

// Every installed package's Android manifest: what the manifest merger adds to the app's own.
function libraryManifests(): string[] {
  const modules = join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => join(name, inner)) : [name],
  );
  return packages
    .map((name) => join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path))
    .map((path) => readFileSync(path, 'utf8'));
}

/** What the merged manifest of a release build holds: the app's and the libraries', less what the app removes. */
function heldPermissions(manifest: string): string[] {
  const own = permissionsOf(manifest);
  const fromLibraries = libraryManifests().flatMap((text) => permissionsOf(text).declared);
  return [...new Set([...own.declared, ...fromLibraries])].filter((name) => !own.removed.includes(name)).sort();
}

const colorNamed = (colors: string, name: string): string | undefined =>
  new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6})</color>`).exec(colors)?.[1];

describe('the prebuilt Android project', () => {
  // build, its settings, the deep-link scheme, the seed, version and build number, dark status bar icons
  const BUILDS: [string, Record<string, string>, string, string, [string, number], boolean][] = [
    ['the built-in build', {}, 'tarvello', '#448AFF', ['1.0.0', 1_000_000], false],
    [
      "an operator's second version",
      {
        TARVELLO_APP_NAME: 'Masuk WiFi',
        TARVELLO_BRAND: 'Warnet Sejahtera',
        TARVELLO_ANDROID_PACKAGE: 'id.sejahtera.wifi_masuk',
        TARVELLO_SEED_COLOR: '#2E7D32',
        TARVELLO_VERSION: '1.1.0',
      },
      'id.sejahtera.wifi-masuk',
      '#2E7D32',
      ['1.1.0', 1_001_000],
      false,
    ],
    [
      "an operator's light yellow build",
      { TARVELLO_ANDROID_PACKAGE: 'id.kuning.wifi', TARVELLO_SEED_COLOR: '#FFD600', TARVELLO_VERSION: '2.3.4' },
      'id.kuning.wifi',
      '#FFD600',
      ['2.3.4', 2_003_004],
      true,
    ],
  ];

  describe.each(BUILDS)('of %s', (_name, env, scheme, seed, [versionName, versionCode], darkIcons) => {
    let prebuilt: Prebuilt;
    beforeAll(async () => {
      prebuilt = await prebuild(env);
    });

    it('holds the permissions the app needs and no other', () => {
      expect(heldPermissions(prebuilt.manifest)).toEqual(NEEDED_PERMISSIONS);
    });

    it('claims links of its own scheme only', () => {
      const schemes = [...prebuilt.manifest.matchAll(/<data android:scheme="([^"]+)"/g)].map((found) => found[1]);
      expect(schemes.filter((found) => found !== 'http' && found !== 'https')).toEqual([scheme]);
    });

    it('ships the set version with the build number derived from it', () => {
      const gradle = prebuilt.file('app/build.gradle');
      expect([...gradle.matchAll(/^\s*versionCode (\d+)$/gm)].map((found) => Number(found[1]))).toEqual([versionCode]);
      expect([...gradle.matchAll(/^\s*versionName "([^"]+)"$/gm)].map((found) => found[1])).toEqual([versionName]);
    });

    it('starts with status bar icons that can be seen on the app bar', () => {
      const styles = prebuilt.file('app/src/main/res/values/styles.xml');
      expect(/<item name="android:windowLightStatusBar">(true|false)<\/item>/.exec(styles)?.[1]).toBe(
        String(darkIcons),
      );
    });

    it("leaves the project's package.json as it was", () => {
      expect(prebuilt.packageJson.after).toBe(prebuilt.packageJson.before);
    });

    it("takes Android's own colours from the seed", () => {
      const colors = prebuilt.file('app/src/main/res/values/colors.xml');
      expect(colorNamed(colors, 'colorPrimary')?.toUpperCase()).toBe(seed);
      expect(prebuilt.file('app/src/main/res/values/styles.xml')).toContain('@color/colorPrimary');
    });
  });
});
