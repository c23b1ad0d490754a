/*
 * Checks both formatters under a mocked device offset, so the expected texts do not depend on the
 * zone of the machine running the tests.
 */
import { formatDate, formatDateTime } from './format-date';

/** Puts the device `hoursAhead` hours ahead of UTC (negative: behind). */
function deviceHoursAheadOfUtc(hoursAhead: number) {
  // getTimezoneOffset counts minutes behind UTC, hence the minus: 5.5 hours ahead gives -330,
  // which moves 20:15 UTC to 01:45 the next day.
  return jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-hoursAhead * 60);
}

describe('formatDate and formatDateTime', () => {
  // Brings back the real offset, as the spy sits on the prototype that all dates share.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [0, '2025-03-09T07:05:00Z', '09/03/2025', '09/03/2025 07:05'],
    [1, '2025-12-31T23:30:00Z', '01/01/2026', '01/01/2026 00:30'],
    [2, '2025-07-01T21:59:00Z', '01/07/2025', '01/07/2025 23:59'],
    [-5, '2025-01-01T03:00:00+00:00', '31/12/2024', '31/12/2024 22:00'],
    [2, '2025-06-15T14:00:00.123+02:00', '15/06/2025', '15/06/2025 14:00'],
    [5.5, '2024-02-28T20:15:00Z', '29/02/2024', '29/02/2024 01:45'],
  ])('%p hours from UTC, %s reads %s and %s', (hoursAhead, iso, date, dateTime) => {
    deviceHoursAheadOfUtc(hoursAhead);
    expect(formatDate(iso)).toBe(date);
    expect(formatDateTime(iso)).toBe(dateTime);
  });

  it('shows a text that is not a date-time as it came', () => {
    expect(formatDate('i går')).toBe('i går');
    expect(formatDateTime('')).toBe('');
  });
});
