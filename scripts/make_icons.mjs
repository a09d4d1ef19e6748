// Run by hand after changing assets/source/mark.svg: writes the app's icon PNGs into assets/ with
// rsvg-convert (Debian: apt-get install -y librsvg2-bin). The PNGs are committed; builds only read them.
// An operator's own icons go in a directory named by TARVELLO_ICON_DIR (see docs/operators.md); `--seed #RRGGBB`
// and `--out DIR` make such a set from this mark in another colour.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MARK = join(ROOT, 'assets', 'source', 'mark.svg');
const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: '#448AFF' },
    out: { type: 'string', default: join(ROOT, 'assets') },
  },
});
if (!HEX_COLOR.test(values.seed)) {
  console.error(`--seed: ${values.seed} is not a colour written #RRGGBB`);
  process.exit(2);
}

// The mark's drawing without its own <svg> element, to be placed into each picture below.
const markSvg = readFileSync(MARK, 'utf8');
const inner = markSvg.slice(markSvg.indexOf('>', markSvg.indexOf('<svg')) + 1, markSvg.lastIndexOf('</svg>'));

/** A square picture of `size` px: an optional background, the mark filling `share` of it, centred. */
function picture({ size, share, background, radius = 0 }) {
  const side = size * share;
  const at = (size - side) / 2;
  const back = background ? `<rect width="${size}" height="${size}" rx="${radius * size}" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `${back}<svg x="${at}" y="${at}" width="${side}" height="${side}" viewBox="0 0 100 100">${inner}</svg></svg>`
  );
}

const OUTPUTS = [
  // Full-bleed: Android before 8 and the stores round or mask it themselves.
  { file: 'icon.png', size: 1024, share: 0.72, background: values.seed },
  // Android 8+ lays this over the seed colour and masks it to a circle or squircle: the mark stays
  // inside the middle 66 % that every mask shows.
  { file: 'adaptive_icon.png', size: 1024, share: 0.5 },
  // On the seed colour; expo-splash-screen shows it 200 dp wide.
  { file: 'splash_icon.png', size: 1024, share: 1 },
  // The browser tab: small, so the mark fills more of it.
  { file: 'favicon.png', size: 48, share: 0.84, background: values.seed, radius: 0.2 },
];

const work = mkdtempSync(join(tmpdir(), 'tarvello-icons-'));
try {
  mkdirSync(values.out, { recursive: true });
  for (const output of OUTPUTS) {
    const svg = join(work, output.file.replace(/\.png$/, '.svg'));
    writeFileSync(svg, picture(output));
    const target = join(values.out, output.file);
    const run = spawnSync('rsvg-convert', ['-w', String(output.size), '-h', String(output.size), '-o', target, svg], {
      stdio: 'inherit',
    });
    if (run.error || run.status !== 0) {
      console.error('rsvg-convert failed; on Debian: apt-get install -y librsvg2-bin');
      process.exit(1);
    }
    console.log(`${target} (${output.size}×${output.size})`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
