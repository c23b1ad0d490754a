/** Marks that turn the direction of the text after them (and so can turn a push message round). */
const DIRECTION_MARKS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/** A letter, digit, punctuation mark or symbol: something that shows. */
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/**
 * What is wrong with a name or title that is not empty (family, parent, child, task), or null: it must show at
 * least one character, and it may not hold direction marks.
 */
export function nameProblem(name: string): string | null {
  if (DIRECTION_MARKS.test(name)) return 'Må ikke indeholde skjulte retningstegn.';
  if (!VISIBLE.test(name)) return 'Skal indeholde mindst ét synligt tegn.';
  return null;
}
