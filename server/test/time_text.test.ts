/*
 * Checks that an ISO instant in UTC is written as the wall-clock time of a named zone, including
 * across daylight saving and a change of year.
 */
import { describe, expect, it } from 'vitest';
import { wallClockText } from '../src/modules/notifications/time_text.js';

describe('notification time text', () => {
  // New York's clocks go forward between the third and fourth rows: one second after 01:59:59
  // comes 03:00:00.
  it.each([
    { iso: '2026-07-19T08:30:00.000Z', zone: 'Europe/Paris', text: '2026-07-19 - 10:30:00' },
    { iso: '2026-01-19T08:30:00.000Z', zone: 'Europe/Paris', text: '2026-01-19 - 09:30:00' },
    { iso: '2026-03-08T06:59:59.000Z', zone: 'America/New_York', text: '2026-03-08 - 01:59:59' },
    { iso: '2026-03-08T07:00:00.000Z', zone: 'America/New_York', text: '2026-03-08 - 03:00:00' },
    { iso: '2026-12-31T18:30:00.000Z', zone: 'Asia/Kolkata', text: '2027-01-01 - 00:00:00' },
    { iso: '2027-01-01T00:00:09.000Z', zone: 'UTC', text: '2027-01-01 - 00:00:09' },
  ])('shows $iso in $zone as $text', ({ iso, zone, text }) => {
    expect(wallClockText(iso, zone)).toBe(text);
  });
});
