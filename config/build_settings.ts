// Build-time only: a hotspot operator's settings, read by app.config.ts from TARVELLO_* environment
// variables or from one JSON file named by TARVELLO_SETTINGS_FILE. A bad value stops the build with a
// message naming the setting; the app gets only checked values (through src/application/config.ts).
import { closeSync, existsSync, openSync, readFileSync, readSync, statSync } from 'fs';
import { dirname, isAbsolute, join, resolve } from 'path';

import { REFUSAL_BUILD_TEXTS } from '../src/shared/address_texts';
import { cleanAddress, isCleartext, pageAddress } from '../src/shared/page_address';

/** The icon files a build takes, by their names in an icon directory. */
export const ICON_FILES = {
  /** The launcher icon on Android before 8 and the store listing: the mark on its background, square. */
  icon: 'icon.png',
  /** Android's adaptive icon: the mark alone inside the middle 66 %, square, on a transparent background. */
  adaptiveIcon: 'adaptive_icon.png',
  /** The splash screen's image: the mark alone, transparent, shown on the seed colour. */
  splashIcon: 'splash_icon.png',
  /** The browser tab's icon. */
  favicon: 'favicon.png',
} as const;

export type IconFiles = { readonly [K in keyof typeof ICON_FILES]: string };

/** The least width of each icon, in pixels, as docs/operators.md asks for them (the splash image: none). */
export const ICON_MIN_WIDTHS: { readonly [K in keyof typeof ICON_FILES]: number } = {
  icon: 1024,
  adaptiveIcon: 1024,
  splashIcon: 0,
  favicon: 48,
};

export interface BuildSettings {
  /** The login address saved on first start. */
  readonly defaultLoginUrl: string;
  /** The hotspot's brand, in the drawer's header. */
  readonly brand: string;
  /** The app's name: launcher label, app bar title, document title. */
  readonly appName: string;
  /** The version an update ships as, MAJOR.MINOR.PATCH; Android's build number is derived from it. */
  readonly version: string;
  /** Android's application id. */
  readonly androidPackage: string;
  /** The theme's seed (#RRGGBB): bars and buttons, the generated scheme, the icon background, the splash. */
  readonly seedColor: string;
  /** Whether Android lets the app load plain http:// pages (hotspot login pages mostly are). */
  readonly allowCleartext: boolean;
  /** Absolute paths of the icon files. */
  readonly icons: IconFiles;
  /**
   * The connectivity check's address: answers 204 No Content while the internet is reachable, and a
   * hotspot's gateway intercepts it until the user has signed in (so it is plain http).
   */
  readonly checkUrl: string;
  /** The EAS project the build belongs to (what `eas init` prints); null: none linked yet. */
  readonly easProjectId: string | null;
  /** The Expo account or organisation that owns that project; null: the one signed in to EAS. */
  readonly easOwner: string | null;
  /** The Expo project's slug; null: made from the package id (projectSlug). */
  readonly slug: string | null;
}

/** The file's variable; its keys are the settings' names below. */
export const SETTINGS_FILE_VARIABLE = 'TARVELLO_SETTINGS_FILE';

export class BuildSettingsError extends Error {
  override readonly name = 'BuildSettingsError';

  /** The one line a build prints for it. */
  get report(): string {
    return `Tarvello's build settings: ${this.message}`;
  }
}

/** The built-in look's drawer header: the Material palette's blue 500, beside the built-in seed. */
export const BUILT_IN_HEADER_COLOR = '#2196F3';

/** The drawer header's colour: the built-in look's fixed blue, or an operator's own seed. */
export function drawerHeaderColor(seedColor: string): string {
  return seedColor === SETTINGS.seedColor.builtIn ? BUILT_IN_HEADER_COLOR : seedColor;
}

/** The built-in build's deep-link scheme, beside the built-in package id. */
export const BUILT_IN_SCHEME = 'tarvello';

/**
 * The deep-link scheme of a build: its own package id (lower case, `_` as `-`, which a scheme cannot
 * hold), so that two operators' apps on one phone never claim each other's links.
 */
export function deepLinkScheme(androidPackage: string): string {
  if (androidPackage === SETTINGS.androidPackage.builtIn) return BUILT_IN_SCHEME;
  return androidPackage.toLowerCase().replaceAll('_', '-');
}

/** The built-in build's Expo slug. */
export const BUILT_IN_SLUG = 'tarvello';

/**
 * The Expo project's slug (EAS names the project by it): the one set, else the built-in build's
 * `tarvello`, else the package id with `.` and `_` as `-` (a slug holds letters, digits, `-` and `_`), so
 * that each operator's app is a project of its own and keeps its slug as long as it keeps its id.
 */
export function projectSlug(androidPackage: string, slug: string | null): string {
  if (slug !== null) return slug;
  if (androidPackage === SETTINGS.androidPackage.builtIn) return BUILT_IN_SLUG;
  return androidPackage.toLowerCase().replace(/[._]/g, '-');
}

/** Where a value came from, as the message names it. */
interface Source {
  readonly label: string;
  /** Relative paths are taken from here. */
  readonly baseDir: string;
}

type Check<T> = (value: unknown, source: Source) => T;

interface Setting<T> {
  readonly variable: string;
  /** Today's value: what a build without settings gets. */
  readonly builtIn: string | boolean;
  readonly check: Check<T>;
}

// Launcher labels are cut off beyond about this many characters; the drawer header takes about as many.
const MAX_LABEL_LENGTH = 30;
const CONTROL = /\p{Cc}/u;
const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;
// Android's rule for an application id: two or more segments, each a letter then letters, digits or _.
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// A segment may not be a Java keyword or literal: the id is also the generated code's package name.
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends final finally float for goto if implements import instanceof int interface long native new ' +
    'package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient try void volatile while true false null _'
  ).split(' '),
);
// EAS project ids are UUIDs; account and organisation names are letters, digits, - and _.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ACCOUNT_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
// Expo's rule for a slug, bounded.
const SLUG = /^[A-Za-z0-9_-]{1,64}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// What a settings file gave, shown bounded: a file may hold anything.
const shownValue = (value: unknown): string => {
  const shown = JSON.stringify(value) ?? String(value);
  return shown.length > 40 ? `${shown.slice(0, 40)}…` : shown;
};

const text = (value: unknown, source: Source): string => {
  if (typeof value !== 'string') {
    throw new BuildSettingsError(`${source.label}: must be a text in quotes, not ${shownValue(value)}`);
  }
  return value;
};

const address: Check<string> = (value, source) => {
  const raw = text(value, source);
  // The rules the portal applies to a saved address, so the default always opens.
  const page = pageAddress(raw);
  if (page.kind === 'refused') {
    throw new BuildSettingsError(
      `${source.label}: ${JSON.stringify(raw)} is not a usable address (${REFUSAL_BUILD_TEXTS[page.reason]})`,
    );
  }
  return cleanAddress(raw);
};

const label: Check<string> = (value, source) => {
  const raw = text(value, source);
  const trimmed = raw.trim();
  if (trimmed === '' || CONTROL.test(trimmed) || [...trimmed].length > MAX_LABEL_LENGTH) {
    throw new BuildSettingsError(
      `${source.label}: ${JSON.stringify(raw)} is not a name of 1 to ${MAX_LABEL_LENGTH} characters on one line`,
    );
  }
  return trimmed;
};

const packageId: Check<string> = (value, source) => {
  const raw = text(value, source);
  const reserved = raw.split('.').find((segment) => JAVA_RESERVED.has(segment));
  if (!PACKAGE_ID.test(raw) || reserved !== undefined) {
    const why = reserved !== undefined ? `"${reserved}" is a Java keyword` : 'like id.example.hotspot';
    throw new BuildSettingsError(`${source.label}: ${JSON.stringify(raw)} is not an Android package id (${why})`);
  }
  return raw;
};

const color: Check<string> = (value, source) => {
  const raw = text(value, source);
  if (!HEX_COLOR.test(raw)) {
    throw new BuildSettingsError(`${source.label}: ${JSON.stringify(raw)} is not a colour written #RRGGBB`);
  }
  return raw.toUpperCase();
};

const flag: Check<boolean> = (value, source) => {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw new BuildSettingsError(`${source.label}: ${shownValue(value)} is neither true nor false`);
};

// Android's build number may not pass 2100000000; each part keeps three digits of it.
const MAX_MAJOR = 2099;
const MAX_PART = 999;
const VERSION = /^(0|[1-9][0-9]{0,3})\.(0|[1-9][0-9]{0,2})\.(0|[1-9][0-9]{0,2})$/;

function versionParts(raw: string): [number, number, number] | undefined {
  const found = VERSION.exec(raw);
  if (found === null) return undefined;
  const parts = [found[1], found[2], found[3]].map(Number) as [number, number, number];
  const [major, minor, patch] = parts;
  if (major > MAX_MAJOR || minor > MAX_PART || patch > MAX_PART || major + minor + patch === 0) return undefined;
  return parts;
}

const version: Check<string> = (value, source) => {
  const raw = text(value, source);
  if (versionParts(raw) === undefined) {
    throw new BuildSettingsError(
      `${source.label}: ${JSON.stringify(raw)} is not a version MAJOR.MINOR.PATCH, like 1.2.0 ` +
        `(whole numbers, at most ${MAX_MAJOR}.${MAX_PART}.${MAX_PART}, not 0.0.0)`,
    );
  }
  return raw;
};

/**
 * Android's build number (versionCode) of a checked version: MAJOR·1000000 + MINOR·1000 + PATCH, so a
 * higher version always has a higher number, as the Play Store and Android's updates require.
 */
export function androidVersionCode(checkedVersion: string): number {
  const parts = versionParts(checkedVersion);
  if (parts === undefined) throw new Error(`${checkedVersion} is not a checked version`);
  const [major, minor, patch] = parts;
  return major * 1_000_000 + minor * 1_000 + patch;
}

const projectId: Check<string | null> = (value, source) => {
  const raw = text(value, source);
  if (raw === '') return null;
  if (!UUID.test(raw)) {
    throw new BuildSettingsError(
      `${source.label}: ${JSON.stringify(raw)} is not an EAS project id (a UUID, as \`eas init\` prints it)`,
    );
  }
  return raw.toLowerCase();
};

const accountName: Check<string | null> = (value, source) => {
  const raw = text(value, source);
  if (raw === '') return null;
  if (!ACCOUNT_NAME.test(raw)) {
    throw new BuildSettingsError(
      `${source.label}: ${JSON.stringify(raw)} is not an Expo account name (letters, digits, - and _)`,
    );
  }
  return raw;
};

// Only the signature and the first chunk's header are read, however large the file.
function firstBytes(path: string, length: number): Buffer {
  const head = Buffer.alloc(length);
  const fd = openSync(path, 'r');
  try {
    return head.subarray(0, readSync(fd, head, 0, length, 0));
  } finally {
    closeSync(fd);
  }
}

const slugName: Check<string | null> = (value, source) => {
  const raw = text(value, source);
  if (raw === '') return null;
  if (!SLUG.test(raw)) {
    throw new BuildSettingsError(
      `${source.label}: ${JSON.stringify(raw)} is not an Expo slug (1 to 64 letters, digits, - and _)`,
    );
  }
  return raw;
};

function pngSize(path: string): { width: number; height: number } | undefined {
  if (!statSync(path).isFile()) return undefined;
  const head = firstBytes(path, 24);
  // The IHDR chunk comes first: width and height right after its type.
  if (head.length < 24 || !head.subarray(0, 8).equals(PNG_SIGNATURE) || head.toString('latin1', 12, 16) !== 'IHDR') {
    return undefined;
  }
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

const iconDirectory: Check<IconFiles> = (value, source) => {
  const raw = text(value, source);
  const dir = resolve(source.baseDir, raw);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    throw new BuildSettingsError(`${source.label}: ${dir} is not a directory`);
  }
  const files = Object.fromEntries(
    Object.entries(ICON_FILES).map(([key, name]) => {
      const path = join(dir, name);
      const size = existsSync(path) ? pngSize(path) : undefined;
      if (size === undefined) {
        throw new BuildSettingsError(`${source.label}: ${path} is missing or not a PNG image`);
      }
      if (key !== 'splashIcon' && size.width !== size.height) {
        throw new BuildSettingsError(`${source.label}: ${path} is ${size.width}×${size.height}, not square`);
      }
      const least = ICON_MIN_WIDTHS[key as keyof typeof ICON_FILES];
      if (size.width < least) {
        throw new BuildSettingsError(
          `${source.label}: ${path} is ${size.width}×${size.height}, smaller than the ${least}×${least} it must be`,
        );
      }
      return [key, path];
    }),
  );
  return files as unknown as IconFiles;
};

// The project's own files: config/ sits in the project's root.
const PROJECT_ROOT = resolve(__dirname, '..');

/** Every setting, with its environment variable and today's value. */
export const SETTINGS: { readonly [K in keyof BuildSettings]: Setting<BuildSettings[K]> } = {
  defaultLoginUrl: { variable: 'TARVELLO_DEFAULT_LOGIN_URL', builtIn: 'http://10.5.50.1/login', check: address },
  brand: { variable: 'TARVELLO_BRAND', builtIn: 'Orvandel', check: label },
  appName: { variable: 'TARVELLO_APP_NAME', builtIn: 'Tarvello', check: label },
  version: { variable: 'TARVELLO_VERSION', builtIn: '1.0.0', check: version },
  androidPackage: { variable: 'TARVELLO_ANDROID_PACKAGE', builtIn: 'id.orvandel.tarvello', check: packageId },
  seedColor: { variable: 'TARVELLO_SEED_COLOR', builtIn: '#448AFF', check: color },
  allowCleartext: { variable: 'TARVELLO_ALLOW_CLEARTEXT', builtIn: true, check: flag },
  icons: { variable: 'TARVELLO_ICON_DIR', builtIn: join(PROJECT_ROOT, 'assets'), check: iconDirectory },
  checkUrl: {
    variable: 'TARVELLO_CHECK_URL',
    builtIn: 'http://connectivitycheck.gstatic.com/generate_204',
    check: address,
  },
  easProjectId: { variable: 'TARVELLO_EAS_PROJECT_ID', builtIn: '', check: projectId },
  easOwner: { variable: 'TARVELLO_EAS_OWNER', builtIn: '', check: accountName },
  slug: { variable: 'TARVELLO_SLUG', builtIn: '', check: slugName },
};

type SettingName = keyof typeof SETTINGS;
/** The settings file's key for each setting (the icon directory is `iconDir` there). */
const FILE_KEYS: { readonly [K in SettingName]: string } = {
  defaultLoginUrl: 'defaultLoginUrl',
  brand: 'brand',
  appName: 'appName',
  version: 'version',
  androidPackage: 'androidPackage',
  seedColor: 'seedColor',
  allowCleartext: 'allowCleartext',
  icons: 'iconDir',
  checkUrl: 'checkUrl',
  easProjectId: 'easProjectId',
  easOwner: 'easOwner',
  slug: 'slug',
};

type Environment = Readonly<Record<string, string | undefined>>;

// A settings file holds a few short settings; anything far larger is not one.
const MAX_SETTINGS_FILE_BYTES = 64 * 1024;

function readSettingsFile(env: Environment, cwd: string): { values: Map<string, unknown>; path: string } {
  const named = env[SETTINGS_FILE_VARIABLE];
  if (named === undefined || named === '') {
    return { values: new Map(), path: '' };
  }
  const path = isAbsolute(named) ? named : resolve(cwd, named);
  const fail = (why: string): never => {
    throw new BuildSettingsError(`${SETTINGS_FILE_VARIABLE}: ${path} ${why}`);
  };
  if (!existsSync(path)) fail('is not found');
  const stat = statSync(path);
  if (!stat.isFile()) fail('is not a file');
  if (stat.size > MAX_SETTINGS_FILE_BYTES) fail(`is larger than ${MAX_SETTINGS_FILE_BYTES / 1024} KiB`);
  let content = '';
  try {
    content = readFileSync(path, 'utf8');
  } catch (error) {
    fail(`cannot be read (${(error as { code?: unknown }).code ?? String(error)})`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch (error) {
    fail(`cannot be read as JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    fail('must hold one JSON object of settings');
  }
  const known = new Set(Object.values(FILE_KEYS));
  const values = new Map<string, unknown>();
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (!known.has(key)) fail(`has an unknown setting "${key}" (known: ${[...known].join(', ')})`);
    // Each setting's own check says what a value of the wrong kind should be.
    values.set(key, value);
  }
  return { values, path };
}

/**
 * The build's settings: each environment variable when set and not empty, else the settings file's value,
 * else today's value. Relative paths are taken from `cwd` for variables and from the file's directory for
 * the file. Throws a BuildSettingsError naming the setting where it came from (the variable, or the file's
 * key) on a bad value.
 */
export function readBuildSettings(env: Environment, cwd: string = process.cwd()): BuildSettings {
  const file = readSettingsFile(env, cwd);
  const labels = new Map<SettingName, string>();
  const pick = <K extends SettingName>(name: K): BuildSettings[K] => {
    const setting = SETTINGS[name];
    const fromEnv = env[setting.variable];
    if (fromEnv !== undefined && fromEnv !== '') {
      labels.set(name, setting.variable);
      return setting.check(fromEnv, { label: setting.variable, baseDir: cwd });
    }
    const fromFile = file.values.get(FILE_KEYS[name]);
    if (fromFile !== undefined) {
      const label = `${FILE_KEYS[name]} in ${file.path}`;
      labels.set(name, label);
      return setting.check(fromFile, { label, baseDir: dirname(file.path) });
    }
    labels.set(name, `built-in; set ${setting.variable} or ${FILE_KEYS[name]}`);
    return setting.check(setting.builtIn, { label: `built-in ${name}`, baseDir: PROJECT_ROOT });
  };
  const settings: BuildSettings = {
    defaultLoginUrl: pick('defaultLoginUrl'),
    brand: pick('brand'),
    appName: pick('appName'),
    version: pick('version'),
    androidPackage: pick('androidPackage'),
    seedColor: pick('seedColor'),
    allowCleartext: pick('allowCleartext'),
    icons: pick('icons'),
    checkUrl: pick('checkUrl'),
    easProjectId: pick('easProjectId'),
    easOwner: pick('easOwner'),
    slug: pick('slug'),
  };
  if (!settings.allowCleartext && isCleartext(settings.defaultLoginUrl)) {
    throw new BuildSettingsError(
      `${labels.get('allowCleartext')} is false, so the default login address ${settings.defaultLoginUrl} ` +
        `(${labels.get('defaultLoginUrl')}) would never open: give an https:// address or allow cleartext`,
    );
  }
  if (!settings.allowCleartext && isCleartext(settings.checkUrl)) {
    throw new BuildSettingsError(
      `${labels.get('allowCleartext')} is false, so the connectivity check ${settings.checkUrl} ` +
        `(${labels.get('checkUrl')}) could never be made: give an https:// address or allow cleartext`,
    );
  }
  return settings;
}
