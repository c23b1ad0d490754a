/**
 * Everything the benchmark starts (server processes, the cluster, temporary folders) is undone here: when the
 * scope that started it ends, whether it succeeded or threw, and also when the run is interrupted.
 */
type Step = () => unknown;
const pending: Step[] = [];

/** Undoes `step` when the enclosing `scoped` call ends (last deferred, first undone). */
export function defer(step: Step): void {
  pending.push(step);
}

/** Runs `work` and then undoes what it deferred. */
export async function scoped<T>(work: () => Promise<T>): Promise<T> {
  const mark = pending.length;
  try {
    return await work();
  } finally {
    await undoDownTo(mark);
  }
}

async function undoDownTo(mark: number) {
  while (pending.length > mark) {
    const step = pending.pop()!;
    try {
      await step();
    } catch (error) {
      console.error('Cleaning up failed:', error);
    }
  }
}

// An interrupt undoes everything at once. The listener stays registered, so that the throwaway cluster's own
// signal handler sees that someone else handles the signal and leaves stopping it to the steps here.
let interrupted = false;
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
] as const) {
  process.on(signal, () => {
    if (interrupted) return;
    interrupted = true;
    console.error(`\n${signal}: stopping what the benchmark started`);
    void undoDownTo(0).finally(() => process.exit(code));
  });
}
