/** A local form check: the message to show under the field, or null when the input is valid. */
export type FieldCheck = (text: string) => string | null;

const required = 'Påkrævet';

/** Fails when the text is empty after trimming blanks. */
export const requiredText: FieldCheck = (text) => (text.trim() === '' ? required : null);

/** The length of a PIN ("4 cifre"). */
export const pinLength = 4;

/** Fails unless the text has the PIN's length. */
export const pinCheck: FieldCheck = (text) => (text.length === pinLength ? null : 'Skal være 4 cifre');

/** The password variant: fails only on an empty text; blanks count as text. */
export const requiredPassword: FieldCheck = (text) => (text === '' ? required : null);

/** The typed text as a whole number, or null when it is not one. */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}
