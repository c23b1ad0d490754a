// `npm test`: install what is missing, then every check in turn. Stops at the first failing step and
// ends with one line that adds up the tests of every runner.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, ensureWebExport, root, runOrExit } from './lib.mjs';
import { findChromium } from '../e2e/harness/chromium.mjs';
import { findPostgresBin, startThrowawayCluster } from './postgres-cluster.mjs';

const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const app = join(root, 'app');

const totals = { passed: 0, failed: 0 };

function step(title, fn) {
  console.log(`\n━━ ${title}`);
  return fn();
}

/** Runs a test runner with its output shown as it comes, and adds its closing counts to the totals. */
function runTests(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      ...options,
      env: { ...process.env, ...options.env },
      stdio: ['inherit', 'pipe', 'pipe'],
    });
    let tail = '';
    const keep = (chunk, stream) => {
      stream.write(chunk);
      tail = (tail + chunk).slice(-20000);
    };
    child.stdout.on('data', (chunk) => keep(chunk, process.stdout));
    child.stderr.on('data', (chunk) => keep(chunk, process.stderr));
    child.on('error', reject);
    child.on('close', (status) => {
      addCounts(tail);
      if (status !== 0) {
        console.error(`\n✖ ${command} ${args.join(' ')} failed (exit ${status})`);
        console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
        process.exit(status ?? 1);
      }
      resolve();
    });
  });
}

// Jest closes with "Tests: 2 failed, 545 passed, 547 total"; node's runner with "# pass 133" / "# fail 0".
function addCounts(output) {
  const jest = output.match(/^Tests:.*$/m)?.[0];
  const count = (pattern) => Number(output.match(pattern)?.[1] ?? 0);
  if (jest) {
    totals.passed += count(/^Tests:.*?(\d+) passed/m);
    totals.failed += count(/^Tests:.*?(\d+) failed/m);
  } else {
    totals.passed += count(/^(?:#|ℹ) pass (\d+)$/m);
    totals.failed += count(/^(?:#|ℹ) fail (\d+)$/m);
  }
}

/** The server's suite again on PostgreSQL: the one in FLIRO_TEST_DATABASE_URL, else a throwaway cluster. */
async function serverTestsOnPostgres() {
  const serverTests = (url) =>
    runTests('npm', ['test', '-w', 'server'], { env: { FLIRO_TEST_DATABASE_URL: url } });
  if (process.env.FLIRO_TEST_DATABASE_URL) return serverTests(process.env.FLIRO_TEST_DATABASE_URL);
  if (!findPostgresBin()) {
    console.log(
      'PostgreSQL was not found, so the server tests ran on SQLite only: install it (sudo apt-get install postgresql) ' +
        'or set FLIRO_TEST_DATABASE_URL to an empty database.',
    );
    return;
  }
  const cluster = await startThrowawayCluster();
  console.log(`Throwaway cluster at ${cluster.url}`);
  await serverTests(cluster.url);
  await cluster.stop();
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
await step('App tests (Jest)', () => runTests('npx', ['jest', '--ci'], { cwd: app }));
// Always SQLite, also when FLIRO_TEST_DATABASE_URL names a PostgreSQL database for the next step.
await step('Server tests', () =>
  runTests('npm', ['test', '-w', 'server'], { env: { FLIRO_TEST_DATABASE_URL: undefined } }),
);
await step('Server tests on PostgreSQL', serverTestsOnPostgres);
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
  await step('End-to-end journeys (Chromium)', () =>
    runTests('npm', ['test', '-w', 'e2e'], { env: { CHROMIUM_PATH: chromium } }),
  );
}
// Skipped, with the reason, where buildah and podman are missing.
await step('Container image (buildah, podman)', () =>
  runTests('npm', ['run', 'test:container', '-w', 'e2e'], { env: { CHROMIUM_PATH: chromium } }),
);
console.log('\nAll checks passed.');
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
