/**
 * `npm run bench:web`: the app's first screen and sign-in against the framework's floor, a minimal app on the
 * same packages (`bench/floor-app`), both served by a family server of their own on 127.0.0.1, in Chromium
 * at 412 × 915 with DevTools CPU throttling at 1× and 4×.
 *
 * Each round measures both apps (which goes first alternates), each in a fresh browser context (empty cache):
 * - first screen: from `goto('/')` until the "Log ind" button is visible;
 * - warm start: the same, opened a third time in that context, as an app opened day after day: the app from
 *   its service worker's copies (the worker stopped in between, as Chromium stops an idle one), the floor
 *   (which has no worker) from the browser's HTTP cache;
 * - parent / child sign-in: from the tap on "Log ind" until the dashboard shows what it read.
 * Printed: medians over BENCH_ROUNDS (5) rounds with their spread, and the app's ratio to the floor (goal ≤ 1.2×,
 * ≤ 1.1× on the warm start).
 * BENCH_FLOWS (a comma-separated list of `first`, `warm`, `parent`, `child`) measures only those flows.
 * BENCH_APP_DIR measures another web export of the app (an older build, say) instead of `app/dist`; BENCH_BASE_DIR
 * adds a second web export of the app (the build before a change) to every round, printed beside the app.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { ensureFloorExport, ensureWebExport, webExportDir } from '../../scripts/lib.mjs';
import { launchChromium, openPhone } from '../harness/browser.ts';
import { FamilyServer, type DemoFamily } from '../harness/family-server.ts';
import { activeChild, appToChildPin, flows, type Flow, type ToChildPin } from './flows.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// BENCH_FLOWS=first,parent measures only those flows (all of them by default).
const FLOW_NAMES = process.env.BENCH_FLOWS?.split(',').map((name) => name.trim()) ?? Object.keys(flows);
const RATES = [1, 4];
/** The app's time against the floor's: within 1.2× on every flow, and within 1.1× on the warm start. */
const GOALS: Partial<Record<keyof typeof flows, number>> = { warm: 1.1 };
const GOAL = 1.2;

interface Variant {
  name: 'floor' | 'app' | 'base';
  server: FamilyServer;
  family: DemoFamily;
  toChildPin: ToChildPin;
}

async function measure(page: Page, variant: Variant, flow: Flow): Promise<number> {
  const measured = await flow(page, variant.family, variant.toChildPin);
  const start = performance.now();
  await measured();
  return performance.now() - start;
}

async function once(browser: Browser, variant: Variant, flow: Flow, rate: number) {
  const { context, page } = await openPhone(browser, variant.server.origin);
  try {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate });
    return await measure(page, variant, flow);
  } finally {
    await context.close();
  }
}

function javaScriptBytes(dir: string): number {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .reduce((sum, entry) => sum + statSync(join(entry.parentPath, entry.name)).size, 0);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => String(Math.round(value));

const appDir = process.env.BENCH_APP_DIR ?? webExportDir;
if (!process.env.BENCH_APP_DIR) ensureWebExport();
const floorDir = ensureFloorExport('web');
const baseDir = process.env.BENCH_BASE_DIR;
const [appServer, floorServer, baseServer] = await Promise.all([
  FamilyServer.start({ appDir }),
  FamilyServer.start({ appDir: floorDir }),
  baseDir ? FamilyServer.start({ appDir: baseDir }) : undefined,
]);
const browser = await launchChromium();
try {
  const variants: Variant[] = [
    {
      name: 'floor',
      server: floorServer,
      family: await floorServer.demoFamily({ plan: 'pro' }),
      toChildPin: (page, family) =>
        page
          .goto(`/child-login?code=${family.familyCode}&id=${activeChild(family).id}`)
          .then(() => undefined),
    },
    {
      name: 'app',
      server: appServer,
      family: await appServer.demoFamily({ plan: 'pro' }),
      toChildPin: appToChildPin,
    },
  ];
  if (baseServer) {
    variants.push({
      name: 'base',
      server: baseServer,
      family: await baseServer.demoFamily({ plan: 'pro' }),
      toChildPin: appToChildPin,
    });
  }

  const figures = new Map<string, { goal: number; times: Record<Variant['name'], number[]> }>();
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [...variants].reverse() : variants;
    for (const [name, { title, flow }] of Object.entries(flows).filter(([name]) =>
      FLOW_NAMES.includes(name),
    )) {
      for (const rate of RATES) {
        const key = `${title} (${rate}× CPU)`;
        const row = figures.get(key) ?? {
          goal: GOALS[name as keyof typeof flows] ?? GOAL,
          times: { floor: [], app: [], base: [] },
        };
        figures.set(key, row);
        for (const variant of order) row.times[variant.name].push(await once(browser, variant, flow, rate));
      }
    }
    console.error(`round ${round + 1} of ${ROUNDS} done`);
  }

  const appBytes = javaScriptBytes(join(appDir, '_expo'));
  const floorBytes = javaScriptBytes(join(floorDir, '_expo'));
  const verdict = (ratio: number, goal = GOAL) => (ratio <= goal ? 'met' : 'NOT met');
  console.log(`\nMedians of ${ROUNDS} interleaved rounds in ms (spread min–max), Chromium 412 × 915:`);
  const withBase = (cells: string[], base: string[]) => (baseDir ? [...cells, ...base] : cells);
  const line = (cells: string[]) => console.log(`| ${cells.join(' | ')} |`);
  line(withBase(['Measurement', 'floor', 'app', 'app / floor', 'goal'], ['base', 'app / base']));
  line(withBase(['---', '---:', '---:', '---:', '---'], ['---:', '---:']));
  const sizeRatio = appBytes / floorBytes;
  const baseBytes = baseDir ? javaScriptBytes(join(baseDir, '_expo')) : 0;
  line(
    withBase(
      [
        'web JavaScript (bytes)',
        String(floorBytes),
        String(appBytes),
        sizeRatio.toFixed(2),
        `≤ ${GOAL}×: ${verdict(sizeRatio)}`,
      ],
      [String(baseBytes), (appBytes / baseBytes).toFixed(2)],
    ),
  );
  for (const [key, { goal, times }] of figures) {
    const { floor, app, base } = times;
    const ratio = median(app) / median(floor);
    const cell = (values: number[]) =>
      `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
    line(
      withBase(
        [key, cell(floor), cell(app), ratio.toFixed(2), `≤ ${goal}×: ${verdict(ratio, goal)}`],
        base.length ? [cell(base), (median(app) / median(base)).toFixed(2)] : [],
      ),
    );
  }
} finally {
  await browser.close();
  await Promise.all([appServer.stop(), floorServer.stop(), baseServer?.stop()]);
}
