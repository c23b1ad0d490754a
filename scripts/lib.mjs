// Small helpers shared by the root scripts: run a command, install when needed, rebuild the web export when stale.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { join, dirname, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...options.env },
  });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n✖ ${command} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Installs the workspaces' packages when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && newestMtime(lock) <= newestMtime(marker)) return;
  console.log('Installing packages…');
  runOrExit('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund', '--loglevel=error']);
}

export const webExportDir = join(root, 'app', 'dist');

/** Builds the app's web export when its sources are newer than the last export. */
export function ensureWebExport({ force = false } = {}) {
  const stamp = join(webExportDir, '.built');
  const sources = [
    'app/src',
    'app/assets',
    'app/web',
    'app/scripts',
    'app/entry.ts',
    'app/app.config.ts',
    'app/babel.config.js',
    'app/metro.config.js',
    'app/metro',
    'app/package.json',
    'package-lock.json',
  ].map((p) => newestMtime(join(root, p)));
  if (!force && existsSync(stamp) && Math.max(...sources) <= statSync(stamp).mtimeMs) return;
  console.log('Building the web export of the app…');
  runOrExit('npm', ['run', '-s', 'export:web', '-w', 'app'], {
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  writeFileSync(stamp, new Date().toISOString());
}

/**
 * Lets the browser fetch the Roboto faces (`app/src/main/app-fonts.web.ts`) together with the script instead of
 * after the first render, which waits for them: a preload link per face in the export's `index.html` (written by
 * the app's export script, `app/scripts/export-web.mjs`).
 */
export function preloadTextFonts(dir) {
  const faces = readdirSync(join(dir, 'assets'), { recursive: true })
    .filter((path) => /Roboto_\d+\w+\.[0-9a-f]{32}\.ttf$/.test(path))
    .sort();
  const links = faces.map(
    (path) =>
      `<link rel="preload" href="/assets/${path.split(sep).join('/')}" as="font" type="font/ttf" crossorigin>`,
  );
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${links.join('')}</head>`));
}

export const floorAppDir = join(root, 'e2e', 'bench', 'floor-app');

/**
 * Builds the benchmarks' floor, a minimal app on the app's own packages (`e2e/bench/floor-app`), for `web` or
 * `android` when its sources are newer than the last build, and returns the output folder.
 */
export function ensureFloorExport(platform) {
  const outputName = platform === 'web' ? 'dist' : `dist-${platform}`;
  const outputDir = join(floorAppDir, outputName);
  const stamp = join(outputDir, '.built');
  const sources = Math.max(
    newestMtime(join(floorAppDir, 'app')),
    newestMtime(join(root, 'package-lock.json')),
  );
  const inputs = ['app.json', 'metro.config.js', 'package.json', 'session.js', 'dashboard.jsx'];
  const newest = Math.max(sources, ...inputs.map((file) => newestMtime(join(floorAppDir, file))));
  if (existsSync(stamp) && newest <= statSync(stamp).mtimeMs) return outputDir;
  console.log(`Building the floor app for ${platform}…`);
  runOrExit('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputName, '--clear'], {
    cwd: floorAppDir,
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (platform === 'web') precompress(outputDir);
  writeFileSync(stamp, new Date().toISOString());
  return outputDir;
}

const COMPRESSIBLE = /\.(js|html|css|json|map|svg|ttf|otf|ico)$/;

/** Writes a `.br` and a `.gz` copy next to every compressible file, once, for the family server to send as they are. */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const content = readFileSync(path);
    if (content.length < 1024) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
  }
}
