/** A balance as the server writes it is negative exactly when its text begins with "-". */
export function isNegativeAmount(amount: string): boolean {
  return amount.startsWith('-');
}
