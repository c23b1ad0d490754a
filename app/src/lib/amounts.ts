import type { FieldCheck } from './form-checks';

const amountMessage = 'Angiv et beløb over 0';

/** Plain decimal digits with at most one point: "12", "12.50", ".5", "12.". */
const decimalPattern = /^(\d+(\.\d*)?|\.\d+)$/;

/** Valid when the text, with "," read as ".", is a decimal number greater than 0. */
export const amountCheck: FieldCheck = (text) => {
  const amount = amountToSend(text);
  return decimalPattern.test(amount) && Number(amount) > 0 ? null : amountMessage;
};

/** The amount as the server receives it: a JSON string, trimmed, with every "," replaced by ".". */
export function amountToSend(text: string): string {
  return text.trim().replaceAll(',', '.');
}

/** An amount exactly as the server sent it, such as "12.50", followed by " kr.". */
export function formatAmount(amount: string): string {
  return `${amount} kr.`;
}

/** A balance as the server writes it is negative exactly when its text begins with "-". */
export function isNegativeAmount(amount: string): boolean {
  return amount.startsWith('-');
}
