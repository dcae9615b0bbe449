// A zone with daylight saving: days of 23 and 25 hours must still count as one day each.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';

import { convertStringToDateTime, getDate } from '../src/utils/services/date_time';

describe('getDate', () => {
  const now = new Date(2024, 4, 15, 9, 30); // 15 May 2024, 09:30 local

  it.each([
    ['earlier the same day', new Date(2024, 4, 15, 0, 0, 1), now, 'Today'],
    ['late the day before', new Date(2024, 4, 14, 23, 59), now, 'Yesterday'],
    ['early the day before', new Date(2024, 4, 14, 0, 0), new Date(2024, 4, 15, 23, 59), 'Yesterday'],
    ['tomorrow', new Date(2024, 4, 16, 8, 0), now, '5/16/2024'],
    ['a week ago', new Date(2024, 4, 8, 12, 0), now, '5/8/2024'],
    ['two days ago, in another year', new Date(2023, 11, 31, 18, 0), new Date(2024, 0, 2, 1, 0), '12/31/2023'],
    // 10 March 2024 has 23 hours in this zone, 3 November 2024 has 25.
    [
      'the day before, across the spring change',
      new Date(2024, 2, 10, 1, 0),
      new Date(2024, 2, 11, 0, 30),
      'Yesterday',
    ],
    [
      'two days before, across the spring change',
      new Date(2024, 2, 9, 23, 0),
      new Date(2024, 2, 11, 0, 30),
      '3/9/2024',
    ],
    [
      'the day before, across the autumn change',
      new Date(2024, 10, 3, 0, 30),
      new Date(2024, 10, 4, 23, 30),
      'Yesterday',
    ],
    ['the same day, across the autumn change', new Date(2024, 10, 3, 0, 30), new Date(2024, 10, 3, 23, 30), 'Today'],
  ])('%s', (_name, dateTime, today, heading) => {
    expect(getDate(dateTime, today)).toBe(heading);
  });
});

describe('convertStringToDateTime', () => {
  it.each([
    '2024-03-07 - 14:05:09',
    '2024-03-07T--14:05:09.000000Z',
    '2024-03-07 | 14:05:09.000000Z',
    '2024-03-07xyz14:05:09',
  ])('reads the date and the time of %j as local time', (text) => {
    const date = convertStringToDateTime(text);
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ]).toEqual([2024, 2, 7, 14, 5, 9]);
  });

  it('reads a time stamp on the morning of a daylight-saving change in local time', () => {
    expect(convertStringToDateTime('2024-11-03 - 01:30:00').getTimezoneOffset()).toBe(240);
    expect(convertStringToDateTime('2024-11-03 - 03:30:00').getTimezoneOffset()).toBe(300);
  });

  it.each([
    ['without the time', '2024-03-07'],
    ['with the time cut short', '2024-03-07 - 14:05:0'],
    ['with a plain ISO time stamp', '2024-03-07T14:05:09.000000Z'],
    ['with a month out of range', '2024-13-07 - 14:05:09'],
    ['with a day the month lacks', '2023-02-29 - 14:05:09'],
    ['with an hour out of range', '2024-03-07 - 24:05:09'],
  ])('fails %s', (_name, text) => {
    expect(() => convertStringToDateTime(text)).toThrow(RangeError);
  });
});
