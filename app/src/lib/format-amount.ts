/** An amount exactly as the server sent it, such as "12.50", followed by " kr.". */
export function formatAmount(amount: string): string {
  return `${amount} kr.`;
}
