import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { ICON_FILES, readBuildSettings, type BuildSettings } from '../config/build_settings';

const ROOT = join(__dirname, '..');
const ASSETS = join(ROOT, 'assets');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvello-settings-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A directory holding the committed icons under their names, with `replace` written over some of them. */
function iconDir(
  name: string,
  replace: Partial<Record<keyof typeof ICON_FILES, Buffer | null | 'directory'>> = {},
): string {
  const path = join(dir, name);
  mkdirSync(path, { recursive: true });
  for (const [key, file] of Object.entries(ICON_FILES) as [keyof typeof ICON_FILES, string][]) {
    const content = replace[key];
    if (content === undefined) copyFileSync(join(ASSETS, file), join(path, file));
    else if (content === 'directory') mkdirSync(join(path, file));
    else if (content !== null) writeFileSync(join(path, file), content);
  }
  return path;
}

/** The first bytes of a PNG of the given size: all the settings look at. */
function pngHeader(width: number, height: number): Buffer {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

function settingsFile(content: string): string {
  const path = join(dir, 'hotspot.json');
  writeFileSync(path, content);
  return path;
}

const iconsIn = (path: string): BuildSettings['icons'] => ({
  icon: join(path, 'icon.png'),
  adaptiveIcon: join(path, 'adaptive_icon.png'),
  splashIcon: join(path, 'splash_icon.png'),
  favicon: join(path, 'favicon.png'),
});

describe('build settings', () => {
  it("are today's values when nothing is set", () => {
    expect(readBuildSettings({}, dir)).toEqual({
      defaultLoginUrl: 'http://10.5.50.1/login',
      brand: 'Orvandel',
      appName: 'Tarvello',
      version: '1.0.0',
      androidPackage: 'id.orvandel.tarvello',
      seedColor: '#448AFF',
      allowCleartext: true,
      icons: iconsIn(ASSETS),
      checkUrl: 'http://connectivitycheck.gstatic.com/generate_204',
      easProjectId: null,
      easOwner: null,
      slug: null,
    });
  });

  it('come from the environment, else from the settings file, else the built-in value', () => {
    iconDir('brand/icons');
    const file = settingsFile(
      JSON.stringify({
        brand: 'Warnet Sejahtera',
        appName: 'Masuk WiFi',
        iconDir: 'brand/icons',
        seedColor: '#00aa55',
        version: '1.4.2',
        easProjectId: '0F3C2A10-1111-4222-8333-444455556666',
        easOwner: 'warnet-file',
        slug: 'tarvello',
      }),
    );
    const settings = readBuildSettings(
      {
        TARVELLO_SETTINGS_FILE: file,
        TARVELLO_APP_NAME: 'Hotspot Kita',
        TARVELLO_ANDROID_PACKAGE: 'id.sejahtera.wifi',
        TARVELLO_DEFAULT_LOGIN_URL: 'https://login.sejahtera.id/',
        TARVELLO_ALLOW_CLEARTEXT: 'false',
        // Without cleartext the check must be https too.
        TARVELLO_CHECK_URL: 'https://check.sejahtera.id/generate_204',
        // Empty counts as unset, as a shell's `VAR=` does.
        TARVELLO_BRAND: '',
        TARVELLO_EAS_OWNER: 'warnet_sejahtera',
      },
      ROOT,
    );
    expect(settings).toEqual({
      defaultLoginUrl: 'https://login.sejahtera.id/',
      brand: 'Warnet Sejahtera',
      appName: 'Hotspot Kita',
      version: '1.4.2',
      androidPackage: 'id.sejahtera.wifi',
      seedColor: '#00AA55',
      allowCleartext: false,
      // Relative to the settings file.
      icons: iconsIn(join(dir, 'brand/icons')),
      checkUrl: 'https://check.sejahtera.id/generate_204',
      easProjectId: '0f3c2a10-1111-4222-8333-444455556666',
      easOwner: 'warnet_sejahtera',
      slug: 'tarvello',
    });
  });

  it('take a relative icon directory in the environment from the working directory', () => {
    iconDir('mine');
    expect(readBuildSettings({ TARVELLO_ICON_DIR: 'mine' }, dir).icons).toEqual(iconsIn(join(dir, 'mine')));
  });

  // variable, value, what the message must say besides the variable's name
  const BAD_VALUES: [string, string, RegExp][] = [
    ['TARVELLO_DEFAULT_LOGIN_URL', '10.5.50.1/login', /must start with http/],
    ['TARVELLO_DEFAULT_LOGIN_URL', 'ftp://10.5.50.1/login', /must start with http/],
    ['TARVELLO_DEFAULT_LOGIN_URL', 'javascript:alert(1)', /must start with http/],
    ['TARVELLO_DEFAULT_LOGIN_URL', 'http:///login', /no host/],
    ['TARVELLO_DEFAULT_LOGIN_URL', 'mailto:admin@10.5.50.1', /must start with http/],
    ['TARVELLO_DEFAULT_LOGIN_URL', 'http://10.5.50 .1/login', /characters that no address can hold/],
    ['TARVELLO_SEED_COLOR', 'blue', /not a colour/],
    ['TARVELLO_SEED_COLOR', '#448AF', /not a colour/],
    ['TARVELLO_SEED_COLOR', '448AFF', /not a colour/],
    ['TARVELLO_SEED_COLOR', '#44GAFF', /not a colour/],
    ['TARVELLO_ANDROID_PACKAGE', 'tarvello', /not an Android package id/],
    ['TARVELLO_ANDROID_PACKAGE', 'id.orvandel.', /not an Android package id/],
    ['TARVELLO_ANDROID_PACKAGE', 'id.9orvandel.app', /not an Android package id/],
    ['TARVELLO_ANDROID_PACKAGE', 'id.orvandel-net.app', /not an Android package id/],
    ['TARVELLO_ANDROID_PACKAGE', 'id.new.hotspot', /"new" is a Java keyword/],
    ['TARVELLO_BRAND', '   ', /not a name of 1 to 30 characters/],
    ['TARVELLO_APP_NAME', 'Masuk\nWiFi', /not a name of 1 to 30 characters/],
    ['TARVELLO_APP_NAME', 'Hotspot Wi-Fi Warung Sejahtera Abadi', /not a name of 1 to 30 characters/],
    ['TARVELLO_ALLOW_CLEARTEXT', 'yes', /neither true nor false/],
    ['TARVELLO_ICON_DIR', 'no/such/dir', /is not a directory/],
    ['TARVELLO_CHECK_URL', 'connectivitycheck.gstatic.com/generate_204', /must start with http/],
    ['TARVELLO_EAS_PROJECT_ID', '@warnet/tarvello', /not an EAS project id/],
    ['TARVELLO_EAS_PROJECT_ID', '0f3c2a10-1111-4222-8333-44445555666', /not an EAS project id/],
    ['TARVELLO_EAS_OWNER', 'warnet sejahtera', /not an Expo account name/],
    ['TARVELLO_EAS_OWNER', '-warnet', /not an Expo account name/],
    ['TARVELLO_SLUG', 'warnet.sejahtera', /not an Expo slug/],
    ['TARVELLO_SLUG', 'x'.repeat(65), /not an Expo slug/],
    ['TARVELLO_VERSION', '1.0', /not a version MAJOR\.MINOR\.PATCH/],
    ['TARVELLO_VERSION', 'v1.0.0', /not a version/],
    ['TARVELLO_VERSION', '1.0.0-beta', /not a version/],
    ['TARVELLO_VERSION', '01.0.0', /not a version/],
    ['TARVELLO_VERSION', '0.0.0', /not 0\.0\.0/],
    ['TARVELLO_VERSION', '1.1000.0', /at most 2099\.999\.999/],
    ['TARVELLO_VERSION', '2100.0.0', /at most 2099\.999\.999/],
  ];

  it.each(BAD_VALUES)('stop the build on %s=%j', (variable, value, reason) => {
    const read = (): BuildSettings => readBuildSettings({ [variable]: value }, dir);
    expect(read).toThrow(new RegExp(`^${variable}: `));
    expect(read).toThrow(reason);
  });

  // what the icon directory holds instead of a committed file, what the message says
  const BAD_ICONS: [string, Partial<Record<keyof typeof ICON_FILES, Buffer | null | 'directory'>>, RegExp][] = [
    ['no favicon', { favicon: null }, /favicon\.png is missing or not a PNG image/],
    [
      'a JPEG named icon.png',
      { icon: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]) },
      /icon\.png is missing or not a PNG/,
    ],
    ['a wide adaptive icon', { adaptiveIcon: pngHeader(1024, 512) }, /adaptive_icon\.png is 1024×512, not square/],
    ['a 48 px icon', { icon: pngHeader(48, 48) }, /icon\.png is 48×48, smaller than the 1024×1024 it must be/],
    [
      'a 512 px adaptive icon',
      { adaptiveIcon: pngHeader(512, 512) },
      /adaptive_icon\.png is 512×512, smaller than the 1024×1024/,
    ],
    ['a 16 px favicon', { favicon: pngHeader(16, 16) }, /favicon\.png is 16×16, smaller than the 48×48/],
    ['a directory named icon.png', { icon: 'directory' }, /icon\.png is missing or not a PNG/],
  ];

  it.each(BAD_ICONS)('stop the build on an icon directory with %s', (_case, replace, reason) => {
    const icons = iconDir('icons', replace);
    expect(() => readBuildSettings({ TARVELLO_ICON_DIR: icons }, dir)).toThrow(reason);
  });

  it('accept a splash image that is not square', () => {
    const icons = iconDir('icons', { splashIcon: pngHeader(1200, 400) });
    expect(readBuildSettings({ TARVELLO_ICON_DIR: icons }, dir).icons.splashIcon).toBe(join(icons, 'splash_icon.png'));
  });

  // the settings file's content, what the message says
  const BAD_FILES: [string, string | null, RegExp][] = [
    ['missing', null, /missing\.json is not found$/],
    ['not JSON', '{ brand: "Orvandel" }', /cannot be read as JSON/],
    ['a list', '["Orvandel"]', /must hold one JSON object/],
    ['with an unknown key', '{ "seed": "#448AFF" }', /unknown setting "seed" \(known: defaultLoginUrl, brand/],
    ['too large to be one', `{ "brand": "${'x'.repeat(70_000)}" }`, /is larger than 64 KiB$/],
  ];

  it.each(BAD_FILES)('stop the build on a settings file: %s', (_case, content, reason) => {
    const path = content === null ? join(dir, 'missing.json') : settingsFile(content);
    const read = (): BuildSettings => readBuildSettings({ TARVELLO_SETTINGS_FILE: path }, dir);
    expect(read).toThrow(new RegExp(`^TARVELLO_SETTINGS_FILE: ${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `));
    expect(read).toThrow(reason);
  });

  it("name a bad value from the settings file by its key and the file's path", () => {
    const path = settingsFile('{ "androidPackage": "Hotspot App" }');
    expect(() => readBuildSettings({ TARVELLO_SETTINGS_FILE: path }, dir)).toThrow(
      `androidPackage in ${path}: "Hotspot App" is not an Android package id`,
    );
  });

  // what the file gives, the message after the key and the file's path
  const WRONG_KINDS: [string, string][] = [
    ['{ "seedColor": 4491007 }', 'must be a text in quotes, not 4491007'],
    ['{ "brand": null }', 'must be a text in quotes, not null'],
    ['{ "version": 1.2 }', 'must be a text in quotes, not 1.2'],
    ['{ "appName": true }', 'must be a text in quotes, not true'],
    ['{ "brand": ["Warnet"] }', 'must be a text in quotes, not ["Warnet"]'],
    [`{ "brand": { "name": "${'x'.repeat(100)}" } }`, `must be a text in quotes, not {"name":"${'x'.repeat(31)}…`],
    ['{ "allowCleartext": "ya" }', '"ya" is neither true nor false'],
    ['{ "allowCleartext": 0 }', '0 is neither true nor false'],
  ];

  it.each(WRONG_KINDS)('say what a setting must be where the file gives %s', (content, message) => {
    const path = settingsFile(content);
    const key = Object.keys(JSON.parse(content) as object)[0];
    expect(() => readBuildSettings({ TARVELLO_SETTINGS_FILE: path }, dir)).toThrow(`${key} in ${path}: ${message}`);
  });

  it('name the settings where they came from when cleartext is forbidden in the file', () => {
    const path = settingsFile('{ "allowCleartext": false, "defaultLoginUrl": "http://192.168.88.1/login" }');
    expect(() => readBuildSettings({ TARVELLO_SETTINGS_FILE: path }, dir)).toThrow(
      `allowCleartext in ${path} is false, so the default login address http://192.168.88.1/login ` +
        `(defaultLoginUrl in ${path}) would never open`,
    );
    const https = settingsFile('{ "allowCleartext": false, "defaultLoginUrl": "https://login.sejahtera.id/" }');
    expect(() => readBuildSettings({ TARVELLO_SETTINGS_FILE: https }, dir)).toThrow(
      `allowCleartext in ${https} is false, so the connectivity check ` +
        'http://connectivitycheck.gstatic.com/generate_204 (built-in; set TARVELLO_CHECK_URL or checkUrl) could never be made',
    );
  });

  it('refuse a plain http default address in a build that forbids cleartext', () => {
    expect(() =>
      readBuildSettings(
        { TARVELLO_ALLOW_CLEARTEXT: 'false', TARVELLO_DEFAULT_LOGIN_URL: 'http://10.5.50.1/login' },
        dir,
      ),
    ).toThrow(/TARVELLO_ALLOW_CLEARTEXT is false, so the default login address http:\/\/10\.5\.50\.1\/login/);
  });

  it('refuse a plain http check address in a build that forbids cleartext', () => {
    expect(() =>
      readBuildSettings(
        { TARVELLO_ALLOW_CLEARTEXT: 'false', TARVELLO_DEFAULT_LOGIN_URL: 'https://login.sejahtera.id/' },
        dir,
      ),
    ).toThrow(
      /TARVELLO_ALLOW_CLEARTEXT is false, so the connectivity check http:\/\/connectivitycheck\.gstatic\.com\/generate_204 \(built-in; set TARVELLO_CHECK_URL or checkUrl\)/,
    );
  });
});
