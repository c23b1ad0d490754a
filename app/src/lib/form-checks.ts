/** A local form check: the message to show under the field, or null when the input is valid. */
export type FieldCheck = (text: string) => string | null;

const required = 'Påkrævet';
const amountMessage = 'Angiv et beløb over 0';

/** Plain decimal digits with at most one point: "12", "12.50", ".5", "12.". */
const decimalPattern = /^(\d+(\.\d*)?|\.\d+)$/;

/** Fails when the text is empty after trimming blanks. */
export const requiredText: FieldCheck = (text) => (text.trim() === '' ? required : null);

/** The password variant: fails only on an empty text; blanks count as text. */
export const requiredPassword: FieldCheck = (text) => (text === '' ? required : null);

/** Valid when the text, with "," read as ".", is a decimal number greater than 0. */
export const amountCheck: FieldCheck = (text) => {
  const amount = amountToSend(text);
  return decimalPattern.test(amount) && Number(amount) > 0 ? null : amountMessage;
};

/** The amount as the server receives it: a JSON string, trimmed, with every "," replaced by ".". */
export function amountToSend(text: string): string {
  return text.trim().replaceAll(',', '.');
}

/** The typed text as a whole number, or null when it is not one. */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}
