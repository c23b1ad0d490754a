/** The bars of the weekly earnings chart: their labels and their heights. */

/** The shortest bar, as a fraction of the height: a week without earnings still shows a sliver. */
const minimumBarFraction = 0.02;

/** An amount text as a number; a text that does not read as a finite number counts as 0. */
function amountValue(amount: string): number {
  const value = Number(amount);
  return Number.isFinite(value) ? value : 0;
}

/** The largest weekly amount, never below 0. */
export function largestAmount(amounts: readonly string[]): number {
  let largest = 0;
  for (const amount of amounts) {
    const value = amountValue(amount);
    if (value > largest) largest = value;
  }
  return largest;
}

/** A week's bar height as a fraction of the space: its share of the largest week, held within 0.02 and 1. */
export function barFraction(amount: string, largest: number): number {
  const share = largest === 0 ? 0 : amountValue(amount) / largest;
  return Math.min(1, Math.max(minimumBarFraction, share));
}

/** What stands under a bar: the week number after the last "-W" ("2025-W07" gives "07"), else the whole label. */
export function weekNumber(week: string): string {
  const at = week.lastIndexOf('-W');
  return at < 0 ? week : week.slice(at + 2);
}
