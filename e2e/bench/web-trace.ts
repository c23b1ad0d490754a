/**
 * `npx tsx bench/web-trace.ts [warm|first|parent|child] [rate]` (in e2e): a Chromium trace of one of the web
 * benchmark's measurements (4× CPU unless `rate` says otherwise), read for where the wall-clock time goes
 * rather than the JavaScript alone: the requests (and whether the service worker or the HTTP cache answered
 * them), each script's compile (and whether it came with V8's code cache), and every longer task on the page's
 * main thread and on the service worker's thread, each with its start since the measurement began; then the
 * page's marks, and the main thread's time in all (its tasks, first-call compiles, garbage collection, style,
 * layout, paint), leaving out the scripts Playwright injects.
 * BENCH_APP_DIR traces another web export; `BENCH_TRACE_OUT` keeps the whole trace (for DevTools' Performance panel).
 */
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { lookIntoOneFlow } from './one-flow.ts';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> } & Record<string, unknown>;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  'ServiceWorker',
  '__metadata',
];

const rate = Number(process.argv[3] ?? 4);
await lookIntoOneFlow('warm', rate, async ({ flowName, origin, page, devtools, measured }) => {
  const events: TraceEvent[] = [];
  devtools.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => devtools.once('Tracing.tracingComplete', () => resolve()));
  await devtools.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  // A mark in the trace's own clock, so that every event's time is told from the measurement's start.
  await page.evaluate(() => console.timeStamp('fliro-trace-start'));
  const start = performance.now();
  await measured();
  const elapsed = performance.now() - start;
  await devtools.send('Tracing.end');
  await complete;
  if (process.env.BENCH_TRACE_OUT)
    writeFileSync(process.env.BENCH_TRACE_OUT, JSON.stringify({ traceEvents: events }));

  const mark = events.find(
    (event) => event.name === 'TimeStamp' && event.args?.data?.message === 'fliro-trace-start',
  );
  const zero = mark?.ts ?? Math.min(...events.map((event) => event.ts));
  const at = (ts: number) => `${String(Math.round((ts - zero) / 1000)).padStart(6)} ms`;
  const threads = new Map<string, string>();
  for (const event of events)
    if (event.name === 'thread_name') threads.set(`${event.pid}:${event.tid}`, String(event.args?.name));
  const threadOf = (event: TraceEvent) => threads.get(`${event.pid}:${event.tid}`) ?? '?';
  const shortUrl = (url: unknown) => (typeof url === 'string' ? url.replace(origin, '') : '');

  console.log(`${flowName}: ${Math.round(elapsed)} ms at ${rate}× CPU\n\nRequests:`);
  const sent = new Map<string, TraceEvent>();
  for (const event of events) {
    const data = event.args?.data;
    if (!data?.requestId) continue;
    if (event.name === 'ResourceSendRequest') sent.set(String(data.requestId), event);
    if (event.name === 'ResourceReceiveResponse') {
      const request = sent.get(String(data.requestId));
      const how = data.fromServiceWorker ? 'service worker' : data.fromCache ? 'HTTP cache' : 'network';
      console.log(
        `  ${at(request?.ts ?? event.ts)} → ${at(event.ts)}  ${data.statusCode} ${how.padEnd(14)} ${shortUrl(request?.args?.data?.url ?? data.url)}`,
      );
    }
  }

  console.log('\nScript compiles (ms, code cache):');
  for (const event of events) {
    if (!['v8.compile', 'v8.compileModule'].includes(event.name) || !event.dur) continue;
    const data = event.args?.data ?? {};
    const cache = data.consumedCacheSize
      ? `consumed ${data.consumedCacheSize} B${data.cacheRejected ? ' (rejected)' : ''}`
      : `none${data.notStreamedReason ? `, ${String(data.notStreamedReason)}` : ''}`;
    console.log(
      `  ${at(event.ts)}  ${String(Math.round((event.dur ?? 0) / 1000)).padStart(5)}  ${threadOf(event).padEnd(22)} ${shortUrl(data.url)}  ${cache}`,
    );
  }

  console.log('\nTasks of 10 ms or more (main thread and service worker):');
  for (const event of events) {
    const thread = threadOf(event);
    if (event.ph !== 'X' || (event.dur ?? 0) < 10_000) continue;
    if (!/CrRendererMain|ServiceWorker/.test(thread)) continue;
    if (!['RunTask', 'ThreadControllerImpl::RunTask'].includes(event.name) && thread === 'CrRendererMain')
      continue;
    const inside = events
      .filter(
        (child) =>
          child.tid === event.tid &&
          child.pid === event.pid &&
          child !== event &&
          child.ph === 'X' &&
          child.ts >= event.ts &&
          child.ts < event.ts + (event.dur ?? 0) &&
          (child.dur ?? 0) >= 2000 &&
          !/RunTask/.test(child.name),
      )
      .slice(0, 4)
      .map((child) => {
        const url = shortUrl(child.args?.data?.url);
        return `${child.name}${url ? ` ${url}` : ''} ${Math.round((child.dur ?? 0) / 1000)}`;
      });
    console.log(
      `  ${at(event.ts)}  ${String(Math.round((event.dur ?? 0) / 1000)).padStart(5)}  ${thread.padEnd(22)} ${inside.join(', ')}`,
    );
  }
  // A build with `performance.mark(…)` calls added for the occasion shows its phases here.
  const marks = events.filter(
    (event) =>
      event.cat.includes('blink.user_timing') && event.ts >= zero && event.name !== 'fliro-trace-start',
  );
  if (marks.length > 0) {
    console.log("\nThe page's marks (its own performance.mark calls and the navigation timing):");
    for (const event of marks.sort((a, b) => a.ts - b.ts)) console.log(`  ${at(event.ts)}  ${event.name}`);
  }

  // Where the main thread's time went in all, outside the scripts Playwright injects (evaluated without a URL).
  const mainEvents = events.filter(
    (event) => threadOf(event) === 'CrRendererMain' && event.ph === 'X' && event.ts >= zero,
  );
  const injected = mainEvents.filter((event) => event.name === 'EvaluateScript' && !event.args?.data?.url);
  const injectedMs = Math.round(injected.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000);
  const outermost = (...names: string[]) => {
    const found = mainEvents.filter(
      (event) =>
        names.includes(event.name) &&
        !injected.some((script) => event.ts >= script.ts && event.ts < script.ts + (script.dur ?? 0)),
    );
    const outer = found.filter(
      (event) =>
        !found.some(
          (other) =>
            other !== event &&
            other.ts <= event.ts &&
            other.ts + (other.dur ?? 0) >= event.ts + (event.dur ?? 0),
        ),
    );
    return Math.round(outer.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000);
  };
  console.log(
    `\nMain thread in all (ms): tasks ${outermost('RunTask', 'ThreadControllerImpl::RunTask')}, Playwright's injected scripts ${injectedMs}, ` +
      `functions compiled on first call ${outermost('V8.CompileCode')}, garbage collection ${outermost('MinorGC', 'MajorGC')}, ` +
      `style ${outermost('UpdateLayoutTree')}, layout ${outermost('Layout')}, paint ${outermost('Paint')}`,
  );

  console.log('\nThe main thread waiting 15 ms or more (between its tasks):');
  const mainTasks = events
    .filter(
      (event) =>
        threadOf(event) === 'CrRendererMain' &&
        event.ph === 'X' &&
        ['RunTask', 'ThreadControllerImpl::RunTask'].includes(event.name) &&
        event.ts >= zero,
    )
    .sort((a, b) => a.ts - b.ts);
  let busyUntil = zero;
  for (const task of mainTasks) {
    if (task.ts - busyUntil >= 15_000)
      console.log(`  ${at(busyUntil)} → ${at(task.ts)}  ${Math.round((task.ts - busyUntil) / 1000)} ms`);
    busyUntil = Math.max(busyUntil, task.ts + (task.dur ?? 0));
  }
});
