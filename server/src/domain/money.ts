/** Money is whole øre inside the server and decimal text with two decimals outside it. */

const MAX_ORE = 100_000_00;
// Digits on either side of the point may be left out ("5." and ".5"), but not on both.
const AMOUNT_TEXT = /^(?=\.?\d)(\d*)(?:\.(\d{0,2}))?$/;

export type AmountCheck = { ore: number } | { error: string };

/** Reads an amount the app sends: decimal text with a point, above 0, at most two decimals, at most 100000.00. */
export function parseAmount(value: unknown): AmountCheck {
  if (typeof value !== 'string') return { error: 'Angiv beløbet som tekst, f.eks. "12.50".' };
  const match = AMOUNT_TEXT.exec(value.trim());
  if (!match) {
    return /^\d*\.\d{3,}$/.test(value.trim())
      ? { error: 'Angiv højst to decimaler.' }
      : { error: 'Angiv et beløb over 0' };
  }
  const [, kroner, decimals = ''] = match;
  if (kroner.length > 7) return { error: 'Beløbet må højst være 100000.00 kr.' };
  const ore = Number(kroner) * 100 + Number(decimals.padEnd(2, '0'));
  if (ore <= 0) return { error: 'Angiv et beløb over 0' };
  if (ore > MAX_ORE) return { error: 'Beløbet må højst være 100000.00 kr.' };
  return { ore };
}

export function formatOre(ore: number): string {
  const sign = ore < 0 ? '-' : '';
  const abs = Math.abs(ore);
  const kroner = Math.trunc(abs / 100);
  const rest = abs % 100;
  return `${sign}${kroner}.${rest < 10 ? '0' : ''}${rest}`;
}
