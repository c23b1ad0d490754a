/** What the one-line schedule summary of a task is made of. */
export interface TaskSchedule {
  scheduleType: string;
  /** The weekdays of a recurring task; ignored for a one-off task. */
  weekdays: readonly number[];
  cooldownDays: number;
}

/** "Én gang" or "<n> dage om ugen", then " · <n> dages pause" when the task rests after an approval. */
export function scheduleSummary({ scheduleType, weekdays, cooldownDays }: TaskSchedule): string {
  const pieces = [scheduleType === 'once' ? 'Én gang' : `${weekdays.length} dage om ugen`];
  if (cooldownDays > 0) pieces.push(`${cooldownDays} dages pause`);
  return pieces.join(' · ');
}
