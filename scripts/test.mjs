// `npm test`: install what is missing, then every check in turn. Stops at the first failing step.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, ensureWebExport, root, runOrExit } from './lib.mjs';
import { findChromium } from '../e2e/harness/chromium.mjs';

const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const app = join(root, 'app');

function step(title, fn) {
  console.log(`\n━━ ${title}`);
  fn();
}

ensureInstalled();

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium was not found. The end-to-end journeys need it:\n' +
      '  Debian/Ubuntu: sudo apt-get install chromium\n' +
      '  elsewhere: install Chromium and set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

step('Typecheck', () => runOrExit('npm', ['run', 'typecheck']));
step('Lint', () => runOrExit('npm', ['run', 'lint']));
step('App tests (Jest)', () => runOrExit('npx', ['jest', '--ci'], { cwd: app }));
step('Server tests', () => runOrExit('npm', ['test', '-w', 'server']));
step('Android bundle', () =>
  runOrExit('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'], {
    cwd: app,
    env: expoEnv,
  }),
);
step('Android prebuild', () =>
  runOrExit('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: app,
    env: expoEnv,
  }),
);
step('Android prebuild contents', () => runOrExit('node', ['scripts/check-prebuild.mjs']));
step('Web export', () => ensureWebExport());
if (existsSync(join(root, 'e2e', 'journeys'))) {
  step('End-to-end journeys (Chromium)', () =>
    runOrExit('npm', ['test', '-w', 'e2e'], { env: { CHROMIUM_PATH: chromium } }),
  );
}
console.log('\nAll checks passed.');
