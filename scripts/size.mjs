// `npm run size`: builds the web export and the Android bundle, then prints their JavaScript sizes.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureInstalled, ensureWebExport, root, runOrExit } from './lib.mjs';

function filesUnder(dir, suffixes) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, suffixes));
    else if (suffixes.some((suffix) => entry.name.endsWith(suffix))) found.push(path);
  }
  return found;
}

function report(title, files) {
  const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`${title}: ${kib(raw)} (${kib(gzip)} gzipped) in ${files.length} file(s)`);
}

ensureInstalled();
ensureWebExport();
runOrExit('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'], {
  cwd: join(root, 'app'),
  env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});

report('Web export JavaScript', filesUnder(join(root, 'app', 'dist', '_expo'), ['.js']));
report('Android Hermes bundle', filesUnder(join(root, 'app', 'dist-android', '_expo'), ['.hbc', '.js']));
