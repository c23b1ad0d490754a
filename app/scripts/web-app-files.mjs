// What makes the web export an installable app: the manifest and its icons, the Apple tags, and the service
// worker with the list of the export's files (Workbox). Run by `export-web.mjs`; a journey uses
// `writeServiceWorker` to deploy a changed export.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateImageAsync } from '@expo/image-utils';
import { build } from 'esbuild';
import { PNG } from 'pngjs';
import { injectManifest } from 'workbox-build';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The theme's primary blue and cream, as the app's palette has them. */
const THEME_BLUE = '#4DA3FF';
const CREAM = '#FFF7E6';

const manifest = {
  id: '/',
  name: 'Fliro',
  short_name: 'Fliro',
  lang: 'da',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_BLUE,
  background_color: CREAM,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The notification badge: the icon's "F" in white on transparent (Android draws a badge from its alpha
 * only). The letter is three rectangles of the 1024-unit drawing in `assets/icon.svg`.
 */
function badgePng(size) {
  const bars = [
    [452, 362, 622, 422],
    [452, 362, 512, 662],
    [512, 482, 607, 542],
  ];
  // The letter's box, centred with a margin, scaled to the badge.
  const [left, top, right, bottom] = [452, 362, 622, 662];
  const scale = (size * 0.8) / (bottom - top);
  const dx = (size - (right - left) * scale) / 2 - left * scale;
  const dy = (size - (bottom - top) * scale) / 2 - top * scale;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [ux, uy] = [(x + 0.5 - dx) / scale, (y + 0.5 - dy) / scale];
      const inside = bars.some(([x0, y0, x1, y1]) => ux >= x0 && ux < x1 && uy >= y0 && uy < y1);
      png.data.set(inside ? [255, 255, 255, 255] : [0, 0, 0, 0], (y * size + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

/** The icons, made from the app icon each time: 192 and 512 px, a maskable one, Apple's and the badge. */
export async function writeIcons(dist) {
  const icons = join(dist, 'icons');
  mkdirSync(icons, { recursive: true });
  // The icon is drawn to the edge with its coin well inside the maskable safe zone, so one drawing serves both.
  for (const [name, size] of [
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['maskable-512.png', 512],
    ['apple-touch-icon.png', 180],
  ]) {
    const { source } = await generateImageAsync(
      { projectRoot: appDir, cacheType: 'fliro-web-icons' },
      { src: join(appDir, 'assets', 'icon.png'), width: size, height: size, resizeMode: 'cover' },
    );
    writeFileSync(join(icons, name), source);
  }
  writeFileSync(join(icons, 'badge-96.png'), badgePng(96));
}

export function writeManifestAndTags(dist) {
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  const tags = [
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<meta name="theme-color" content="${THEME_BLUE}">`,
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
    '<meta name="apple-mobile-web-app-capable" content="yes">',
    '<meta name="mobile-web-app-capable" content="yes">',
    '<meta name="apple-mobile-web-app-title" content="Fliro">',
    '<meta name="apple-mobile-web-app-status-bar-style" content="default">',
  ];
  const index = join(dist, 'index.html');
  const page = readFileSync(index, 'utf8').replace(/<meta name="theme-color"[^>]*>/, '');
  writeFileSync(index, page.replace('</head>', `${tags.join('')}</head>`));
}

/** Bundles `web/service-worker.js` with its Workbox modules, then lets Workbox write in the export's files. */
export async function writeServiceWorker(dist) {
  const buildDir = mkdtempSync(join(tmpdir(), 'fliro-sw-'));
  const bundled = join(buildDir, 'sw.js');
  await build({
    entryPoints: [join(appDir, 'web', 'service-worker.js')],
    outfile: bundled,
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const { count, size, warnings } = await injectManifest({
    swSrc: bundled,
    swDest: join(dist, 'sw.js'),
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,json,ttf,otf,png,svg,ico,webmanifest}'],
    globIgnores: ['sw.js', '**/*.map', '**/*.br', '**/*.gz', 'metadata.json'],
    // The app's bundle is one file of a few megabytes; it is the very thing to keep.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed names change with their content, so their URL is revision enough.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
  });
  for (const warning of warnings) console.warn(warning);
  rmSync(buildDir, { recursive: true, force: true });
  console.log(
    `Service worker: ${count} files (${(size / 1024).toFixed(0)} KiB) kept for starts without the network`,
  );
}
