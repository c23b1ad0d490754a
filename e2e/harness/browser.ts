// Debian's Chromium through playwright-core, dressed as a phone, plus the page helpers every journey uses.
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { liveRegionRecorder } from './ax-tree.ts';
import { findChromium } from './chromium.mjs';
import { screenshotsDir } from './paths.ts';

/** How long one step (a click, a navigation, waiting for an element) may take. */
export const stepTimeoutMs = 15_000;

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Containers often give /dev/shm only 64 MB, which makes Chromium's renderer crash.
  '--disable-dev-shm-usage',
];

/** The phone every journey uses: its screen, touch, language and time zone. */
export const phoneSettings = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'da-DK',
  timezoneId: 'Europe/Copenhagen',
};

/** `extraArgs`: more command-line switches, such as the one that trusts a journey's own certificate. */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'Chromium was not found: install it (Debian/Ubuntu: apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  return chromium.launch({ executablePath, headless: true, args: [...chromiumArgs, ...extraArgs] });
}

/** A fresh phone (its own cookies and storage): 412 × 915 touch screen, Danish, Copenhagen time. */
export async function openPhone(
  browser: Browser,
  origin: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: origin, ...phoneSettings });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  // tsx compiles the journeys with esbuild's keepNames, which wraps named functions inside `page.evaluate`
  // callbacks in a `__name(…)` helper that exists only in node: give the page a stand-in.
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  await context.addInitScript(liveRegionRecorder);
  // A blocked script, style, font, image or request is a fault of the page: throw it where the journey sees it.
  await context.addInitScript(`addEventListener('securitypolicyviolation', (event) => {
    const blocked = event.blockedURI || 'inline code';
    const where = event.sourceFile ? ' at ' + event.sourceFile + ':' + event.lineNumber : '';
    setTimeout(() => {
      throw new Error('Content Security Policy: ' + event.effectiveDirective + ' blocked ' + blocked + where);
    });
  }, true);`);
  context.setDefaultTimeout(stepTimeoutMs);
  context.setDefaultNavigationTimeout(stepTimeoutMs);
  return { context, page: await context.newPage() };
}

export interface PageWatch {
  /** Rejects with the first uncaught error in the page. */
  failure: Promise<never>;
  /** Every console error the page logged, with where it came from. */
  consoleErrors: string[];
}

export function watchPage(page: Page): PageWatch {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    consoleErrors.push(url ? `${message.text()} (${url}:${lineNumber})` : message.text());
  });
  const failure = new Promise<never>((_, reject) => {
    page.on('pageerror', (error) => reject(new Error(`The page threw: ${error.stack ?? error.message}`)));
  });
  return { failure, consoleErrors };
}

/** Opens `path` and returns the milliseconds until `locator` is visible. */
export async function timeToVisible(page: Page, locator: Locator, path = '/'): Promise<number> {
  const start = performance.now();
  await page.goto(path);
  await locator.waitFor({ state: 'visible' });
  return Math.round(performance.now() - start);
}

/** Waits until the page is at exactly `pathname` (query and hash ignored). */
export async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname);
}

/** Numbered screenshots of one journey: e2e/screenshots/<journey>-<nn>-<name>.png. */
export class Screenshots {
  private taken = 0;

  constructor(private readonly journey: string) {}

  /** Removes this journey's screenshots of an earlier run, so the folder shows the latest run only. */
  async clearEarlierRun(): Promise<void> {
    await mkdir(screenshotsDir, { recursive: true });
    const ours = new RegExp(`^${this.journey}-\\d\\d-.*\\.png$`);
    for (const file of await readdir(screenshotsDir)) {
      if (ours.test(file)) await rm(join(screenshotsDir, file), { force: true });
    }
  }

  async take(page: Page, name: string): Promise<string> {
    this.taken += 1;
    const path = join(
      screenshotsDir,
      `${this.journey}-${String(this.taken).padStart(2, '0')}-${slug(name)}.png`,
    );
    await page.screenshot({ path });
    return path;
  }
}

/** "A parent signs in" -> "a-parent-signs-in": safe in file names. */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/æ/g, 'ae')
    .replace(/ø/g, 'oe')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60)
    .replace(/-$/, '');
}
