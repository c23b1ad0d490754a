/** "Today" and "this week" are the family's own, in its time zone. */

export const TIME_ZONES = [
  'Europe/Copenhagen',
  'Europe/Stockholm',
  'Europe/Oslo',
  'Europe/Berlin',
  'Europe/London',
  'Europe/Paris',
  'Europe/Amsterdam',
  'Europe/Helsinki',
  'Europe/Madrid',
  'Europe/Rome',
  'Europe/Warsaw',
  'Europe/Vienna',
  'Europe/Zurich',
  'Europe/Dublin',
  'Europe/Lisbon',
  'Europe/Athens',
  'Europe/Moscow',
  'America/New_York',
  'America/Chicago',
  'America/Denver',
  'America/Los_Angeles',
  'America/Sao_Paulo',
  'America/Toronto',
  'America/Mexico_City',
  'Asia/Tokyo',
  'Asia/Shanghai',
  'Asia/Hong_Kong',
  'Asia/Singapore',
  'Asia/Dubai',
  'Asia/Kolkata',
  'Asia/Seoul',
  'Australia/Sydney',
  'Australia/Melbourne',
  'Australia/Perth',
  'Africa/Cairo',
  'Africa/Johannesburg',
  'Pacific/Auckland',
] as const;

export const DEFAULT_TIME_ZONE = 'Europe/Copenhagen';

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** The wall-clock reading of an instant in a zone, as if that reading were UTC. */
function wallClockMs(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

function dayNumberOf(instant: number, timeZone: string): number {
  return Math.floor(wallClockMs(instant, timeZone) / DAY_MS);
}

/** Days since 1970-01-01 of the local calendar date of an instant. */
export function localDayNumber(instant: number, timeZone: string): number {
  return localDay(instant, timeZone).dayNumber;
}

/** 0 = Monday … 6 = Sunday. */
export function weekdayOfDay(dayNumber: number): number {
  return (((dayNumber + 3) % 7) + 7) % 7; // 1970-01-01 was a Thursday
}

// Zone arithmetic is slow next to everything else a request does, and its answers never change.
const dayStarts = new Map<string, number>();
const currentDays = new Map<string, DayWindow>();

/** The first instant of a local calendar day (the end of a daylight-saving gap when midnight does not exist). */
export function startOfLocalDay(dayNumber: number, timeZone: string): number {
  const key = `${timeZone}|${dayNumber}`;
  let start = dayStarts.get(key);
  if (start === undefined) {
    if (dayStarts.size > 100_000) dayStarts.clear();
    start = computeStartOfLocalDay(dayNumber, timeZone);
    dayStarts.set(key, start);
  }
  return start;
}

function computeStartOfLocalDay(dayNumber: number, timeZone: string): number {
  const wall = dayNumber * DAY_MS;
  let guess = wall;
  for (let i = 0; i < 3; i++) {
    const offset = wallClockMs(guess, timeZone) - guess;
    const next = wall - offset;
    if (next === guess) break;
    guess = next;
  }
  // A gap at midnight leaves the guess before the day began; step to the day's first real instant.
  while (dayNumberOf(guess, timeZone) < dayNumber) guess += 15 * 60_000;
  return guess;
}

/**
 * The instant a local calendar day reads `hour`:00 on the wall clock; when a daylight-saving gap skips that
 * hour, the first instant after the gap.
 */
export function instantOfLocalHour(dayNumber: number, hour: number, timeZone: string): number {
  const wall = dayNumber * DAY_MS + hour * 3_600_000;
  let guess = wall;
  for (let i = 0; i < 3; i++) {
    const next = wall - (wallClockMs(guess, timeZone) - guess);
    if (next === guess) return guess;
    guess = next;
  }
  while (wallClockMs(guess, timeZone) < wall) guess += 15 * 60_000;
  return guess;
}

export interface DayWindow {
  dayNumber: number;
  weekday: number;
  start: number;
  end: number;
}

export function localDay(instant: number, timeZone: string): DayWindow {
  const current = currentDays.get(timeZone);
  if (current && instant >= current.start && instant < current.end) return current;
  const dayNumber = dayNumberOf(instant, timeZone);
  const day = {
    dayNumber,
    weekday: weekdayOfDay(dayNumber),
    start: startOfLocalDay(dayNumber, timeZone),
    end: startOfLocalDay(dayNumber + 1, timeZone),
  };
  currentDays.set(timeZone, day);
  return day;
}

export interface WeekWindow {
  label: string;
  start: number;
  end: number;
}

/** The ISO week (Monday first) that holds a local day, with its label such as "2026-W07". */
export function weekOfDay(dayNumber: number, timeZone: string): WeekWindow {
  const monday = dayNumber - weekdayOfDay(dayNumber);
  const thursday = new Date((monday + 3) * DAY_MS);
  const year = thursday.getUTCFullYear();
  const firstThursdayDay = Math.floor(Date.UTC(year, 0, 4) / DAY_MS);
  const firstMonday = firstThursdayDay - weekdayOfDay(firstThursdayDay);
  const week = Math.floor((monday - firstMonday) / 7) + 1;
  return {
    label: `${year}-W${String(week).padStart(2, '0')}`,
    start: startOfLocalDay(monday, timeZone),
    end: startOfLocalDay(monday + 7, timeZone),
  };
}

export function localWeek(instant: number, timeZone: string): WeekWindow {
  return weekOfDay(localDayNumber(instant, timeZone), timeZone);
}

export const isoTime = (ms: number): string => new Date(ms).toISOString();
