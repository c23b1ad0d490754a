/**
 * `npx tsx bench/web-profile.ts [first|parent|child]` (in e2e): where the app's time goes in one of the web benchmark's
 * measurements. Runs it once at 4× CPU with the DevTools sampling profiler on and prints the self time per
 * source package (or per file of the app's own code), read through the export's source map when it has one,
 * and the requests with their start time and the time their reply came. BENCH_APP_DIR profiles another web export (one built with
 * `--source-maps`, say) instead of `app/dist`; the whole profile is written to `BENCH_PROFILE_OUT` when set.
 */
import { readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { lookIntoOneFlow } from './one-flow.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The source map of each script of the export, by the path the page loads it from. */
function sourceMaps(dir: string): Map<string, SourceMapConsumer> {
  const maps = new Map<string, SourceMapConsumer>();
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return maps;
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js.map'))) {
    const raw = JSON.parse(readFileSync(join(scripts, name), 'utf8')) as RawSourceMap;
    maps.set(`/_expo/static/js/web/${name.slice(0, -'.map'.length)}`, new SourceMapConsumer(raw));
  }
  return maps;
}

/** The package a source path belongs to, or the path below `app/src` for the app's own code. */
function owner(source: string): string {
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage) return inPackage[1];
  const inApp = source.match(/app\/src\/(.+)$/);
  return inApp ? `app: ${inApp[1]}` : source;
}

/**
 * Every sample with its source, its duration and its time since the profile began (ms), and `caller`: the
 * nearest frame of the app's own code on its stack (file and function), which says what asked for the work.
 */
function attributed(profile: Profile, maps: Map<string, SourceMapConsumer>) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const sourceOf = (node: ProfileNode) => {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    if (!url) return functionName || '(anonymous)';
    // Frames of code read from V8's code cache can come without a position.
    const map = lineNumber >= 0 ? maps.get(new URL(url).pathname) : undefined;
    const original = map?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    if (!original?.source) return new URL(url).pathname;
    const where = owner(original.source);
    return where.startsWith('app: ') ? `${where} ${original.name ?? functionName}` : where;
  };
  const isNative = (node: ProfileNode) => !node.callFrame.url;
  let at = 0;
  return profile.samples.map((id, index) => {
    const node = byId.get(id)!;
    let key = sourceOf(node);
    if (isNative(node) && !['(program)', '(garbage collector)', '(idle)'].includes(key)) {
      // A browser function is named with the script that called it.
      let up = parentOf.get(id);
      while (up !== undefined && isNative(byId.get(up)!)) up = parentOf.get(up);
      key = `(native) ${key}${up === undefined ? '' : ` ← ${sourceOf(byId.get(up)!)}`}`;
    }
    let caller = '';
    for (let up: number | undefined = id; up !== undefined; up = parentOf.get(up)) {
      const frame = byId.get(up)!;
      if (isNative(frame)) continue;
      const source = sourceOf(frame);
      if (source.startsWith('app: ')) {
        caller = source;
        break;
      }
    }
    const duration = (profile.timeDeltas[index] ?? 0) / 1000;
    at += duration;
    return { key, caller, duration, at };
  });
}

function sum(
  samples: { key: string; caller: string; duration: number }[],
  by: 'key' | 'caller' = 'key',
): [string, number][] {
  const totals = new Map<string, number>();
  for (const sample of samples) totals.set(sample[by], (totals.get(sample[by]) ?? 0) + sample.duration);
  return [...totals].sort((a, b) => b[1] - a[1]);
}

const WINDOW_MS = 100;
const isIdle = (key: string) => key === '(idle)';

/** Per window of WINDOW_MS: how busy the page was and with what. */
function timeline(samples: { key: string; caller: string; duration: number; at: number }[]): string[] {
  const windows: (typeof samples)[] = [];
  for (const sample of samples) (windows[Math.floor(sample.at / WINDOW_MS)] ??= []).push(sample);
  return [...windows].map((window = [], index) => {
    const busy = window.filter((sample) => !isIdle(sample.key));
    const busyMs = busy.reduce((total, sample) => total + sample.duration, 0);
    const top = sum(busy)
      .slice(0, 3)
      .map(([key, time]) => `${key} ${Math.round(time)}`)
      .join(', ');
    const callers = sum(busy, 'caller')
      .filter(([caller]) => caller)
      .slice(0, 2)
      .map(([caller, time]) => `${caller} ${Math.round(time)}`)
      .join(', ');
    const head = `${String(index * WINDOW_MS).padStart(6)} ms  busy ${String(Math.round(busyMs)).padStart(3)}`;
    return `${head}  ${top}${callers && `  ← ${callers}`}`;
  });
}

await lookIntoOneFlow('parent', 4, async ({ flowName, appDir, page, devtools, measured }) => {
  const requests: string[] = [];
  let start = 0;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    requests.push(`${Math.round(performance.now() - start)} ms  ${request.method()} ${path}`);
  });
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    requests.push(`${Math.round(performance.now() - start)} ms    ${response.status()} for ${path}`);
  });
  await devtools.send('Profiler.enable');
  await devtools.send('Profiler.setSamplingInterval', { interval: 200 });
  await devtools.send('Profiler.start');
  start = performance.now();
  await measured();
  const elapsed = performance.now() - start;
  const { profile } = (await devtools.send('Profiler.stop')) as { profile: Profile };
  if (process.env.BENCH_PROFILE_OUT) writeFileSync(process.env.BENCH_PROFILE_OUT, JSON.stringify(profile));

  const samples = attributed(profile, sourceMaps(appDir));
  console.log(`${flowName}: ${Math.round(elapsed)} ms at 4× CPU; self time (ms) by source:`);
  for (const [key, time] of sum(samples).slice(0, 30)) console.log(`${time.toFixed(1).padStart(8)}  ${key}`);
  console.log('\nSelf time (ms) by the app code that asked for it:');
  for (const [caller, time] of sum(samples, 'caller').slice(0, 25)) {
    console.log(`${time.toFixed(1).padStart(8)}  ${caller || '(none of the app)'}`);
  }
  console.log(`\nBy ${WINDOW_MS} ms window (ms busy, top sources):`);
  for (const line of timeline(samples)) console.log(line);
  console.log('\nRequests:');
  for (const line of requests) console.log(`  ${line}`);
});
