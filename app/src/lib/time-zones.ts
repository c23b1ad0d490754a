/** The time zones a family can choose, in the order the dropdown offers them. */
export const timeZones = [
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

export const defaultTimeZone = 'Europe/Copenhagen';

/** The zone to select for a stored one: itself when it is in the list, otherwise the default. */
export function selectableZone(stored: string | null): string {
  return (timeZones as readonly string[]).includes(stored ?? '') ? (stored as string) : defaultTimeZone;
}
