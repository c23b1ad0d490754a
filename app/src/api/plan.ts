/** Only the plan named "pro" unlocks the pro features; every other name is the free plan. */
export function isProPlan(planName: string): boolean {
  return planName === 'pro';
}
