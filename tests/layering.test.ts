/*
 * Writes a small source tree to a temporary folder, lints it there in one ESLint process, and
 * compares the rule ids reported for each file with the expected ones. The tree is made of files
 * that exist to be imported and case files that import them or break a rule on their own. The
 * result is a map from relative path to rule ids, filled once before the tests and only read by
 * them. The paths in the two tables therefore serve both as places to write and as lookup keys.
 */
import { spawnSync } from 'child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

// The project's own ESLint config, run over a small tree of files that break (or keep) the layering rules.
const ROOT = join(__dirname, '..');

/**
 * Keys are paths from the root of the tree. The files must really exist, because
 * import/no-restricted-paths passes over an import it cannot resolve, and a case expected to fail
 * would then come back with no message.
 */
const TARGETS: Record<string, string> = {
  // The one reader of the build's settings.
  'src/application/config.ts':
    "import Constants from 'expo-constants';\n\nexport const SETTING = Constants.expoConfig?.extra?.setting;\n",
  'src/utils/helpers.ts': 'export const helper = 1;\n',
  'src/platform/observable.ts': 'export const observable = 1;\n',
  'src/shared/page_address.ts': 'export const pageAddress = 1;\n',
  'src/gateway/check_answer.ts': 'export const checkAnswer = 1;\n',
  'src/ui/theme.ts': 'export const theme = 1;\n',
  'src/application/modules/url_input/url_input_controller.ts': 'export const urlInputController = 1;\n',
  'src/application/modules/url_input/url_input_view.ts': 'export const urlInputView = 1;\n',
  'src/application/modules/webview/webview_controller.ts': 'export const webviewController = 1;\n',
  'src/platform/storage/store.ts': 'export const store = 1;\n',
  'tooling/bundle_sizes.ts': 'export const bundleSizes = 1;\n',
  'demo/gateway.ts': 'export const gateway = 1;\n',
  'bench/median.ts': 'export const median = 1;\n',
};

/**
 * The name must be one that the target exports. It is exported again as x so that the import is
 * used and the only thing at issue is where it comes from.
 */
const importing = (from: string, name: string): string =>
  `import { ${name} } from '${from}';\n\nexport const x = ${name};\n`;

// file, its text, the rules it must break (none: it must pass)
const CASES: [string, string, string[]][] = [
  ['src/platform/reads_app.ts', importing('@/application/config', 'SETTING'), ['import/no-restricted-paths']],
  ['src/platform/reads_utils.ts', importing('@/utils/helpers', 'helper'), ['import/no-restricted-paths']],
  ['src/platform/reads_platform.ts', importing('./observable', 'observable'), []],
  ['src/platform/reads_shared.ts', importing('@/shared/page_address', 'pageAddress'), []],
  ['src/shared/reads_platform.ts', importing('@/platform/observable', 'observable'), ['import/no-restricted-paths']],
  ['src/shared/reads_ui.ts', importing('@/ui/theme', 'theme'), ['import/no-restricted-paths']],
  ['src/shared/reads_gateway.ts', importing('@/gateway/check_answer', 'checkAnswer'), ['import/no-restricted-paths']],
  ['src/gateway/reads_shared.ts', importing('@/shared/page_address', 'pageAddress'), []],
  ['src/gateway/reads_platform.ts', importing('@/platform/observable', 'observable'), ['import/no-restricted-paths']],
  ['src/platform/reads_gateway.ts', importing('@/gateway/check_answer', 'checkAnswer'), []],
  ['src/platform/reads_ui.ts', importing('@/ui/theme', 'theme'), ['import/no-restricted-paths']],
  ['src/ui/reads_platform.ts', importing('@/platform/observable', 'observable'), []],
  ['src/ui/reads_shared.ts', importing('@/shared/page_address', 'pageAddress'), []],
  ['src/ui/reads_app.ts', importing('@/application/config', 'SETTING'), ['import/no-restricted-paths']],
  ['config/reads_shared.ts', importing('../src/shared/page_address', 'pageAddress'), []],
  ['config/reads_platform.ts', importing('../src/platform/observable', 'observable'), ['import/no-restricted-paths']],
  [
    'src/application/modules/webview/reads_controller.ts',
    importing('@/application/modules/url_input/url_input_controller', 'urlInputController'),
    [],
  ],
  [
    'src/application/modules/webview/reads_view.ts',
    importing('@/application/modules/url_input/url_input_view', 'urlInputView'),
    ['import/no-restricted-paths'],
  ],
  [
    'src/application/modules/url_input/reads_portal.ts',
    importing('@/application/modules/webview/webview_controller', 'webviewController'),
    ['import/no-restricted-paths'],
  ],
  // A module added later is kept apart without touching the config.
  [
    'src/application/modules/later/reads_portal.ts',
    importing('@/application/modules/webview/webview_controller', 'webviewController'),
    ['import/no-restricted-paths'],
  ],
  ['src/application/modules/later/reads_platform.ts', importing('@/platform/observable', 'observable'), []],
  [
    'src/application/modules/later/reads_constants.ts',
    "import Constants from 'expo-constants';\n\nexport const x = Constants;\n",
    ['no-restricted-imports'],
  ],
  // Inside src/, another folder's file is named by the alias, never by ../.
  ['src/ui/reads_by_parent.ts', importing('../platform/observable', 'observable'), ['no-restricted-imports']],
  ['src/platform/reads_env.ts', 'export const home = process.env.HOME;\n', ['no-restricted-properties']],
  [
    'src/platform/cycle_a.ts',
    "import { b } from './cycle_b';\n\nexport const a = (): number => b() + 1;\n",
    ['import/no-cycle'],
  ],
  [
    'src/platform/cycle_b.ts',
    "import { a } from './cycle_a';\n\nexport const b = (): number => a() + 1;\n",
    ['import/no-cycle'],
  ],
  // Building and exporting: the demo, the bench and the e2e tests use it, never the other way.
  ['tooling/reads_demo.ts', importing('../demo/gateway', 'gateway'), ['import/no-restricted-paths']],
  ['config/reads_bench.ts', importing('../bench/median', 'median'), ['import/no-restricted-paths']],
  ['demo/reads_tooling.ts', importing('../tooling/bundle_sizes', 'bundleSizes'), []],
  ['bench/reads_tooling.ts', importing('../tooling/bundle_sizes', 'bundleSizes'), []],
  // Outside the app, src/shared/ is the one part of src/ meant to be imported.
  ['tooling/reads_store.ts', importing('../src/platform/storage/store', 'store'), ['import/no-restricted-paths']],
  ['e2e/reads_store.ts', importing('../src/platform/storage/store', 'store'), ['import/no-restricted-paths']],
  ['e2e/reads_gateway.ts', importing('../src/gateway/check_answer', 'checkAnswer'), []],
  ['tooling/reads_gateway.ts', importing('../src/gateway/check_answer', 'checkAnswer'), ['import/no-restricted-paths']],
  [
    'bench/cycle_a.ts',
    "import { b } from './cycle_b';\n\nexport const a = (): number => b() + 1;\n",
    ['import/no-cycle'],
  ],
  [
    'bench/cycle_b.ts',
    "import { a } from './cycle_a';\n\nexport const b = (): number => a() + 1;\n",
    ['import/no-cycle'],
  ],
];

/**
 * The part of ESLint's JSON report read here. ruleId is null for a message that no rule raised,
 * such as a parse error.
 */
interface LintResult {
  filePath: string;
  messages: { ruleId: string | null; message: string }[];
}

/**
 * A file without messages is still in the report, so it maps to an empty list. A missing key means
 * that the file was not linted at all.
 */
function lintTree(): Map<string, string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvello-layering-'));
  try {
    // Lets the copied config and the linted files find their packages from inside the tree without
    // an install.
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    // Copied, not linked: Node loads a linked module by its real path, so anything the config took
    // from its own folder would point back at the project.
    copyFileSync(join(ROOT, 'eslint.config.js'), join(dir, 'eslint.config.js'));
    copyFileSync(join(ROOT, 'tsconfig.json'), join(dir, 'tsconfig.json'));
    copyFileSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
    // Everything is written before the single run, since the two halves of a cycle must both be
    // there. Paths must be unique across both tables, or the later text replaces the earlier.
    const files = [...Object.entries(TARGETS), ...CASES.map(([file, text]) => [file, text] as const)];
    for (const [file, text] of files) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
    // The six folders cover the first segment of every path in the tables; a case under a new top
    // folder needs that folder added here.
    const run = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules/eslint/bin/eslint.js'),
        '--format',
        'json',
        'src',
        'tooling',
        'config',
        'demo',
        'bench',
        'e2e',
      ],
      {
        cwd: dir,
        encoding: 'utf8',
      },
    );
    // ESLint exits with 1 when it finds errors, which the breaking cases make the normal outcome.
    // Any other status, such as 2 for a broken config, leaves no report to read.
    if (run.status !== 0 && run.status !== 1) {
      throw new Error(`eslint failed to run: ${run.stderr}`);
    }
    const results = JSON.parse(run.stdout) as LintResult[];
    // The extra 1 drops the separator: with a dir of 29 characters, slice(30) leaves
    // 'src/ui/theme.ts'. Repeated rule ids are kept, one for each message.
    return new Map(
      results.map((r) => [r.filePath.slice(dir.length + 1), r.messages.map((m) => m.ruleId ?? m.message)]),
    );
  } finally {
    // Runs after a throw too. Removal takes away the node_modules link, not the folder it points
    // to.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('layering rules', () => {
  // Filled in beforeAll, after it.each has already laid out the tests from CASES, so it can be
  // read only inside a test body.
  let found: Map<string, string[]>;
  beforeAll(() => {
    found = lintTree();
  });

  // The match is exact: a second report by the same rule, or one by an unrelated rule, fails the
  // case too.
  it.each(CASES)('%s', (file, _text, rules) => {
    expect(found.get(file)).toEqual(rules);
  });

  // Shows that a case's messages come from the importing side. It also proves the exception for
  // config.ts, which may import expo-constants while the later module may not. Pairing each result
  // with its path names the file in a failure.
  it('leaves the imported files alone', () => {
    for (const file of Object.keys(TARGETS)) {
      expect([file, found.get(file)]).toEqual([file, []]);
    }
  });
});
