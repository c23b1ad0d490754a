/**
 * Time stamps from the server, shown in the device's local time. The device's zone enters only
 * through `getTimezoneOffset` (minutes behind UTC at that instant, so summer time is included).
 */

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The wall-clock time of the device at that instant, read with the UTC getters; null if not a date-time. */
function localWallClock(iso: string): Date | null {
  const instant = new Date(iso);
  if (Number.isNaN(instant.getTime())) return null;
  return new Date(instant.getTime() - instant.getTimezoneOffset() * 60_000);
}

function dayMonthYear(clock: Date): string {
  return `${twoDigits(clock.getUTCDate())}/${twoDigits(clock.getUTCMonth() + 1)}/${clock.getUTCFullYear()}`;
}

/** "dd/MM/yyyy"; a text that is not a date-time is shown as it came. */
export function formatDate(iso: string): string {
  const clock = localWallClock(iso);
  return clock === null ? iso : dayMonthYear(clock);
}

/** "dd/MM/yyyy HH:mm" on the 24-hour clock; a text that is not a date-time is shown as it came. */
export function formatDateTime(iso: string): string {
  const clock = localWallClock(iso);
  if (clock === null) return iso;
  return `${dayMonthYear(clock)} ${twoDigits(clock.getUTCHours())}:${twoDigits(clock.getUTCMinutes())}`;
}
