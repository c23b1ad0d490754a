// `npm run export:web -w app`: the complete web export in app/dist. Expo's export, then what makes it an
// installable app (`web-app-files.mjs`), font preloads, and the compressed copies the family server sends.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress, preloadTextFonts } from '../../scripts/lib.mjs';
import { writeIcons, writeManifestAndTags, writeServiceWorker } from './web-app-files.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(appDir, 'dist');

function expoExport() {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: { EXPO_NO_TELEMETRY: '1', ...process.env },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

expoExport();
preloadTextFonts(dist);
await writeIcons(dist);
writeManifestAndTags(dist);
await writeServiceWorker(dist);
precompress(dist);
