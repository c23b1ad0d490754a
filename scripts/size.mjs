// `npm run size`: builds the web export and the Android bundle of the app and of the benchmarks' floor (a minimal
// app on the same packages), then prints their JavaScript sizes and the app's ratio to the floor (goal ≤ 1.2×).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureFloorExport, ensureInstalled, ensureWebExport, root, runOrExit } from './lib.mjs';

const GOAL = 1.2;

function filesUnder(dir, suffixes) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, suffixes));
    else if (suffixes.some((suffix) => entry.name.endsWith(suffix))) found.push(path);
  }
  return found;
}

function measure(files) {
  return {
    raw: files.reduce((sum, file) => sum + statSync(file).size, 0),
    gzip: files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0),
    count: files.length,
  };
}

function report(title, app, floor) {
  const bytes = (n) => `${n.toLocaleString('en')} B`;
  const ratio = app.raw / floor.raw;
  console.log(
    `${title}: ${bytes(app.raw)} (${bytes(app.gzip)} gzipped) in ${app.count} file(s); ` +
      `floor ${bytes(floor.raw)}; ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
  );
}

ensureInstalled();
ensureWebExport();
runOrExit('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'], {
  cwd: join(root, 'app'),
  env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const floorWeb = ensureFloorExport('web');
const floorAndroid = ensureFloorExport('android');

const web = ['.js'];
const hermes = ['.hbc', '.js'];
report(
  'Web export JavaScript',
  measure(filesUnder(join(root, 'app', 'dist', '_expo'), web)),
  measure(filesUnder(join(floorWeb, '_expo'), web)),
);
report(
  'Android Hermes bundle',
  measure(filesUnder(join(root, 'app', 'dist-android', '_expo'), hermes)),
  measure(filesUnder(join(floorAndroid, '_expo'), hermes)),
);
// What the installed web app's worker copies at install, and what the Android build carries besides its bundle
// (its assets are named by their hash alone; the export's metadata tells which are fonts).
const isFont = (ext) => ['ttf', 'otf'].includes(ext);
const webFonts = measure(filesUnder(join(root, 'app', 'dist'), ['.ttf', '.otf'])).raw;
const androidDir = join(root, 'app', 'dist-android');
const androidAssets = JSON.parse(readFileSync(join(androidDir, 'metadata.json'), 'utf8')).fileMetadata.android
  .assets;
const androidFonts = androidAssets
  .filter((asset) => isFont(asset.ext))
  .reduce((sum, asset) => sum + statSync(join(androidDir, asset.path)).size, 0);
console.log(
  `Fonts: web export ${webFonts.toLocaleString('en')} B, Android build ${androidFonts.toLocaleString('en')} B`,
);
