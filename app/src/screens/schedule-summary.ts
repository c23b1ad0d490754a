/** What the one-line schedule summary of a task is made of. */
export interface TaskSchedule {
  scheduleType: string;
  /** How many weekdays a recurring task runs on; ignored for a one-off task. */
  weekdayCount: number;
  cooldownDays: number;
}

/** "Én gang" or "<n> dage om ugen", then " · <n> dages pause" when the task rests after an approval. */
export function scheduleSummary({ scheduleType, weekdayCount, cooldownDays }: TaskSchedule): string {
  const pieces = [scheduleType === 'once' ? 'Én gang' : `${weekdayCount} dage om ugen`];
  if (cooldownDays > 0) pieces.push(`${cooldownDays} dages pause`);
  return pieces.join(' · ');
}
