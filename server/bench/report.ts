/*
 * Turns the benchmark's measurements into Markdown tables on standard output, each section
 * followed by lines that say whether a goal was met. Every section takes the results of all
 * stores, so that a table can show them together, and then judges each store on its own. The
 * two-instance section is the exception: it has its own input and is left out without it. Nothing
 * is measured or kept here; the sections share only the small formatting helpers, the goals and
 * the settings, which must be those the runs used.
 */
import type { LiveFigures, OverviewBesideStreams } from './live.js';
import type { Figures } from './measure.js';
import type { GrowthRow, Scenario, StoreFigures, TwoInstances, TwoInstancesRound } from './scenarios.js';
import { percentile } from './percentile.js';
import { settings } from './settings.js';

/**
 * One store's measurements. `store` is both the label printed in the tables and the key into
 * `OVERVIEW_GOALS`, so a name without an entry there breaks the goal lines.
 */
export interface StoreResult {
  store: string;
  figures: StoreFigures;
  live: LiveFigures;
  besideStreams: OverviewBesideStreams;
}

/**
 * Sorts a copy, so the rounds keep their order for the caller. Three values give the one at index
 * 1; an even count gives the upper of the middle two, as index 2 of four.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;
/**
 * Rounds for display only, while the verdicts compare the exact share: 0.297 prints as 30 % and
 * still misses a goal of 0.3.
 */
const percent = (share: number) => `${(share * 100).toFixed(0)} %`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/** The child overview's goal per store: share of the floor and p99 at the benchmark's connections. */
const OVERVIEW_GOALS: Record<string, { share: number; p99: number }> = {
  SQLite: { share: 0.3, p99: 25 },
  PostgreSQL: { share: 0.45, p99: 20 },
};
/** The child overview with the streams open against without: its p99 at most, its throughput at least. */
const BESIDE_STREAMS_GOAL = { p99: 1.1, rps: 0.9 };
/** Two PostgreSQL instances against one. */
const TWO_INSTANCES_GOAL = 1.8;

const row = (cells: (string | number)[]) => console.log(`| ${cells.join(' | ')} |`);
/**
 * Repeats the `perStore` titles for each store and puts the store's name on the first of them
 * only. Two stores with four titles make nine columns, and each data row must supply its cells in
 * that same order.
 */
const header = (first: string, perStore: string[], results: StoreResult[]) => {
  row([
    first,
    ...results.flatMap((r) => perStore.map((title, i) => (i === 0 ? `${r.store} ${title}` : title))),
  ]);
  // Needs exactly as many columns as the heading row, or Markdown does not take the lines for a
  // table.
  console.log(`|---|${results.flatMap(() => perStore.map(() => '---:')).join('|')}|`);
};

/** The tables with both stores side by side, and each goal per store. */
export function printReport(results: StoreResult[], twoInstances: TwoInstances | undefined) {
  printScenarios(results);
  printGrowth(results);
  if (twoInstances) printTwoInstances(twoInstances);
  printLive(results);
  printBesideStreams(results);
}

function printBesideStreams(results: StoreResult[]) {
  console.log(
    `\nThe child overview beside ${settings.streams} open change streams (one instance; medians of ` +
      `${settings.rounds} interleaved rounds of ${settings.seconds} s, spread; writes in the streams' families in both):`,
  );
  row(['Store', 'streams', 'req/s', 'p50 ms', 'p99 ms', 'writes/s sent', 'streams open']);
  console.log('|---|---|---:|---:|---:|---:|---:|');
  // Gives the three cells for req/s, p50 and p99, in the order of the headings, each as the median
  // over the rounds with the lowest and highest value behind it.
  const cells = (runs: Figures[]) => {
    const of = (pick: (f: Figures) => number) => runs.map(pick);
    return [of((f) => f.rps), of((f) => f.p50), of((f) => f.p99)].map(
      (values) => `${median(values)} (${spread(values)})`,
    );
  };
  for (const { store, besideStreams: b } of results) {
    row([store, 'none', ...cells(b.without), median(b.writesWithout), '']);
    row([
      store,
      `${settings.streams} (${b.families} families)`,
      ...cells(b.with),
      median(b.writesWith),
      spread(b.opened),
    ]);
  }
  for (const { store, besideStreams: b } of results) {
    // A ratio of two medians, not a median of each round's ratio: a p99 of 21 ms with the streams
    // against 20 ms without gives 1.05.
    const p99 = median(b.with.map((f) => f.p99)) / median(b.without.map((f) => f.p99));
    const rps = median(b.with.map((f) => f.rps)) / median(b.without.map((f) => f.rps));
    // Failures count from both sides, so a failed request in a run without streams also turns the
    // verdict.
    const failures = [...b.with, ...b.without].reduce((sum, f) => sum + f.failures, 0);
    // One count below the setting is enough for a "no": with fewer streams open the comparison
    // would be against a lighter load.
    const allOpen = b.opened.every((n) => n === settings.streams);
    console.log(
      `${store}: with the streams open the overview's p99 is ${p99.toFixed(2)}× (goal ≤ ${BESIDE_STREAMS_GOAL.p99}×) ` +
        `and its throughput ${rps.toFixed(2)}× (goal ≥ ${BESIDE_STREAMS_GOAL.rps}×) of without; ` +
        `${failures} failed, every stream open: ${allOpen ? 'yes' : 'no'}: ` +
        `${verdict(p99 <= BESIDE_STREAMS_GOAL.p99 && rps >= BESIDE_STREAMS_GOAL.rps && failures === 0 && allOpen)}.`,
    );
  }
}

function printLive(results: StoreResult[]) {
  console.log(
    `\nLive: ${settings.streams} change streams open on one instance; ${settings.liveWrites} writes one at a ` +
      'time, from sending the write to its event at a stream (PostgreSQL: written through instance 1, heard on 2):',
  );
  row([
    'Store',
    'streams open',
    'server RSS MiB (before → with)',
    'KiB per stream',
    'delay p50 ms',
    'p99 ms',
    'max ms',
    'lost',
  ]);
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
  for (const { store, live } of results) {
    // The growth in MiB becomes KiB and is shared among the streams that did open: 50 MiB over
    // 1000 streams is 51.2 KiB each. The lower bound of 1 avoids a division by zero when none
    // opened.
    const perStream = ((live.rssWith - live.rssBefore) * 1024) / Math.max(1, live.opened);
    // With 200 delays, p99 is the value at index 198, the second largest.
    const ms = (p: number) => percentile(live.delays, p).toFixed(1);
    row([
      store,
      `${live.opened} of ${live.streams}`,
      `${live.rssBefore.toFixed(0)} → ${live.rssWith.toFixed(0)}`,
      perStream.toFixed(1),
      ms(0.5),
      ms(0.99),
      Math.max(...live.delays).toFixed(1),
      live.lost,
    ]);
  }
  for (const { store, live } of results) {
    // An empty list of delays gives 0 here, which would pass the 2000 ms limit by itself; the
    // verdict therefore also asks for no lost events and all streams open.
    const p99 = percentile(live.delays, 0.99);
    console.log(
      `${store}: every write's event within 2 s (p99 ${p99.toFixed(0)} ms, ${live.lost} lost), ` +
        `all ${live.streams} streams open: ${verdict(live.lost === 0 && p99 <= 2000 && live.opened === live.streams)}.`,
    );
  }
}

function printScenarios(results: StoreResult[]) {
  console.log(
    `\nScenarios (${settings.connections} connections, ${settings.seconds} s each, floor run just before):`,
  );
  header('Scenario', ['req/s', 'p50 ms', 'p99 ms', 'share of floor (floor req/s)'], results);
  // Each picker takes the same scenario out of any store's figures, so one row can hold all
  // stores.
  const scenarios: [string, (f: StoreFigures) => Scenario][] = [
    ['child GET /api/v1/tasks', (f) => f.overview],
    ['parent GET /api/v1/family', (f) => f.family],
    ['claim + hand-in + approve (per request)', (f) => f.cycle],
  ];
  for (const [name, pick] of scenarios) {
    row([
      name,
      ...results.flatMap(({ figures }) => {
        // The share is taken against the floor run just before this very scenario: 4500 req/s over
        // a floor of 10000 prints `45 % (10000)`.
        const { figures: f, floor } = pick(figures);
        return [f.rps, f.p50, f.p99, `${percent(f.rps / floor.rps)} (${floor.rps})`];
      }),
    ]);
  }
  for (const { store, figures } of results) {
    const { overview, cycle } = figures;
    const share = overview.figures.rps / overview.floor.rps;
    const failed = [overview, figures.family, cycle].filter((s) => s.figures.failures > 0);
    // The cycles are counted by approvals, whereas the table's req/s counts single requests, three
    // to a complete cycle.
    console.log(
      `${store}: ${cycle.cyclesPerSecond} cycles per second ended with an approval; ` +
        `${failed.length ? failed.map((s) => `${s.figures.failures} failed in ${s.figures.name}`).join(', ') : 'no failed requests'}.`,
    );
    // The key holds the step, the status and at most the first 60 characters of the reply, hence
    // the ellipsis.
    for (const [refusal, count] of cycle.refusals)
      console.log(`${store}: refused ${count}× in the cycle: ${refusal}…`);
    const goal = OVERVIEW_GOALS[store];
    console.log(
      `${store}: child task overview ${percent(share)} of the floor's throughput (goal ≥ ${percent(goal.share)}), ` +
        `p99 ${overview.figures.p99} ms (goal ≤ ${goal.p99} ms; the floor's own ${overview.floor.p99} ms): ` +
        `${verdict(share >= goal.share && overview.figures.p99 <= goal.p99)}.`,
    );
  }
}

function printGrowth(results: StoreResult[]) {
  console.log(
    `\nGrowth (${settings.growthHandIns} approved hand-ins here and in another family; ` +
      `median req/s of ${settings.rounds} interleaved rounds of ${settings.growthSeconds} s, spread):`,
  );
  header('Read', ['fresh req/s', 'grown req/s', 'cost ratio (fresh / grown)', 'grown p99 ms'], results);
  // Throughput is the inverse of cost, so fresh over grown tells how much dearer a read became:
  // 1200 against 1000 req/s is 1.20, just at the limit.
  const ratio = (r: GrowthRow) => median(r.fresh) / median(r.grown);
  // The first store's rows lead and the others are matched by index. This holds because
  // `measureGrowth` goes through `READS` in the same order for every store.
  results[0].figures.growth.forEach((first, i) => {
    row([
      first.read,
      ...results.flatMap(({ figures }) => {
        const r = figures.growth[i];
        return [
          `${median(r.fresh)} (${spread(r.fresh)})`,
          `${median(r.grown)} (${spread(r.grown)})`,
          ratio(r).toFixed(2),
          median(r.grownP99),
        ];
      }),
    ]);
  });
  for (const { store, figures } of results) {
    // The read with the highest ratio decides for all: if it is within the limit, so are the rest.
    const worst = figures.growth.reduce((a, b) => (ratio(b) > ratio(a) ? b : a));
    console.log(
      `${store}: every read within 1.2× of the fresh family's cost (worst ${ratio(worst).toFixed(2)}, ` +
        `${worst.read}): ${verdict(ratio(worst) <= 1.2)}.`,
    );
    // Index 0 is the child's task overview because `READS` starts with it; another read placed
    // first would be judged by the overview's goals.
    const grownOverview = figures.growth[0];
    // Uses the floor measured after the growth rounds and for the same length as each of them, not
    // the one from the overview scenario.
    const share = median(grownOverview.grown) / figures.growthFloor.rps;
    const p99 = median(grownOverview.grownP99);
    const goal = OVERVIEW_GOALS[store];
    console.log(
      `${store}: grown child overview ${percent(share)} of the floor (${figures.growthFloor.rps} req/s), ` +
        `p99 ${p99} ms (goal ≥ ${percent(goal.share)}, ≤ ${goal.p99} ms): ${verdict(share >= goal.share && p99 <= goal.p99)}.`,
    );
  }
}

function printTwoInstances(rounds: TwoInstances) {
  const together = (round: TwoInstancesRound) => round.each[0].rps + round.each[1].rps;
  // Each pair is set against the single run of its own round, and the median is taken afterwards,
  // so a slow spell affects both sides of a ratio. With 8000 and 8500 req/s against 9000, the
  // ratio is 1.83.
  const ratios = rounds.map((round) => together(round) / round.single.rps);
  // The total number of connections is equal on both sides: with 50 per instance, the single one
  // gets 100.
  console.log(
    `\nTwo server instances on one PostgreSQL database, child GET /api/v1/tasks, ${settings.connections} ` +
      `connections each at the same time, against one instance with ${2 * settings.connections} ` +
      `(${rounds.length} interleaved rounds of ${settings.seconds} s):`,
  );
  row([
    'Round',
    'one instance req/s (p99 ms)',
    'instance 1 req/s (p99)',
    'instance 2 req/s (p99)',
    'together',
    'ratio',
    'failures',
  ]);
  console.log('|---|---:|---:|---:|---:|---:|---:|');
  const cell = (f: Figures) => `${f.rps} (${f.p99})`;
  rounds.forEach((round, i) =>
    row([
      String(i + 1),
      cell(round.single),
      cell(round.each[0]),
      cell(round.each[1]),
      together(round),
      `${ratios[i].toFixed(2)}×`,
      round.single.failures + round.each[0].failures + round.each[1].failures,
    ]),
  );
  // Only the median is held against the goal; the lowest and highest ratios are printed to show
  // how far the rounds differ.
  const ratio = median(ratios);
  console.log(
    `Two instances: ${ratio.toFixed(2)}× one instance's req/s, median of ${rounds.length} rounds ` +
      `(${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; goal ≥ ${TWO_INSTANCES_GOAL}×): ` +
      `${verdict(ratio >= TWO_INSTANCES_GOAL)}.`,
  );
}
