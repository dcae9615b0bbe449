// The device is in New York, a zone with daylight saving, while the families below live
// elsewhere. Set before anything reads the clock, so every Date of this file is in that zone.
process.env.TZ = 'America/New_York';

import { until } from '@tandrel/test-kit';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { navigation } from '../src/core/navigation';
import { registry } from '../src/core/registry';
import { AddTaskLogic } from '../src/modules/add_task/logic';
import { HomeScreenModel } from '../src/modules/nav_bar/home/models/home_screen_model';
import { NotificationLogic } from '../src/modules/notification/logic';
import { PointsHistoryLogic } from '../src/modules/points_history/logic';
import {
  calendarDay,
  convertStringToDateTime,
  getDate,
  timeOfDayText,
  wallClock,
} from '../src/utils/services/date_time';
import { familyToday } from '../src/utils/services/family_clock';
import { notificationService } from '../src/utils/services/notification_utils';
import { startRealServer, type RealServer } from './support/real_server';
import { signInApp } from './support/signed_in_app';

/**
 * The Dates made here hold a wall-clock reading in their UTC fields, not a real instant. Expected
 * values must be built and read the same way, or the New York offset would creep in.
 */
const stamp = convertStringToDateTime;

describe('getDate', () => {
  const now = '2024-05-15 - 09:30:00';

  // Headings depend on calendar dates, not on elapsed hours. From 9 March 23:00 to 11 March 00:30
  // is only 25.5 hours by the written times, yet it is two dates back and must not read
  // "Yesterday". A date after today gets the plain date form, just like one further back.
  it.each([
    ['earlier the same day', '2024-05-15 - 00:00:01', now, 'Today'],
    ['late the day before', '2024-05-14 - 23:59:00', now, 'Yesterday'],
    ['early the day before', '2024-05-14 - 00:00:00', '2024-05-15 - 23:59:00', 'Yesterday'],
    ['tomorrow', '2024-05-16 - 08:00:00', now, '5/16/2024'],
    ['a week ago', '2024-05-08 - 12:00:00', now, '5/8/2024'],
    ['two days ago, in another year', '2023-12-31 - 18:00:00', '2024-01-02 - 01:00:00', '12/31/2023'],
    // 10 March 2024 has 23 hours in New York, 3 November 2024 has 25.
    ['the day before, across the spring change', '2024-03-10 - 01:00:00', '2024-03-11 - 00:30:00', 'Yesterday'],
    ['two days before, across the spring change', '2024-03-09 - 23:00:00', '2024-03-11 - 00:30:00', '3/9/2024'],
    ['the day before, across the autumn change', '2024-11-03 - 00:30:00', '2024-11-04 - 23:30:00', 'Yesterday'],
    ['the same day, across the autumn change', '2024-11-03 - 00:30:00', '2024-11-03 - 23:30:00', 'Today'],
  ])('%s', (_name, dateTime, today, heading) => {
    expect(getDate(stamp(dateTime), stamp(today))).toBe(heading);
    // Today may come with its time or already reduced by calendarDay; the heading has to be the
    // same for both.
    expect(getDate(stamp(dateTime), calendarDay(stamp(today)))).toBe(heading);
  });
});

describe('convertStringToDateTime', () => {
  // In each text three characters stand between date and time, whatever they are, and anything
  // after the seconds is ignored.
  it.each([
    '2024-03-07 - 14:05:09',
    '2024-03-07T--14:05:09.000000Z',
    '2024-03-07 | 14:05:09.000000Z',
    '2024-03-07xyz14:05:09',
  ])('reads the date and the time of %j as written, in UTC fields', (text) => {
    // toISOString reads the UTC fields, so this holds in whatever zone the test process runs.
    expect(convertStringToDateTime(text).toISOString()).toBe('2024-03-07T14:05:09.000Z');
  });

  // Read as New York local time, 02:30 on 8 March 2026 would not exist and 01:30 on 3 November
  // 2024 would be ambiguous. Kept in UTC fields, both survive unchanged.
  it.each([
    // New York skips 02:00–03:00 on 8 March 2026 and has 01:00–02:00 twice on 3 November 2024.
    ['2026-03-08 - 02:30:00', '2026-03-08T02:30:00.000Z', '2:30 AM'],
    ['2024-11-03 - 01:30:00', '2024-11-03T01:30:00.000Z', '1:30 AM'],
    ['2026-06-16 - 00:05:00', '2026-06-16T00:05:00.000Z', '12:05 AM'],
    ['2026-06-15 - 23:05:00', '2026-06-15T23:05:00.000Z', '11:05 PM'],
  ])('keeps %j whatever the device clock does that night', (text, fields, shown) => {
    expect(convertStringToDateTime(text).toISOString()).toBe(fields);
    // Some runtimes put a narrow no-break space before AM or PM. Turning any white space into a
    // plain space keeps the comparison independent of that.
    expect(timeOfDayText(text).replace(/\s/g, ' ')).toBe(shown);
  });

  // The plain ISO stamp fails because a single T separates its date and time. Out-of-range parts
  // must be refused, since Date arithmetic would otherwise roll them over: 29 February 2023 would
  // become 1 March, and hour 24 the next day.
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

describe('wallClock', () => {
  it.each([
    [
      'Berlin past midnight, New York in the evening before',
      '2026-06-15T23:30:00Z',
      'Europe/Berlin',
      '2026-06-16 - 01:30:00',
    ],
    [
      'Los Angeles in the evening, New York past midnight',
      '2026-06-16T04:30:00Z',
      'America/Los_Angeles',
      '2026-06-15 - 21:30:00',
    ],
    [
      'Berlin at 02:30 while New York is still on 7 March',
      '2026-03-08T01:30:00Z',
      'Europe/Berlin',
      '2026-03-08 - 02:30:00',
    ],
    ['New York just before it skips an hour', '2026-03-08T06:59:00Z', 'America/New_York', '2026-03-08 - 01:59:00'],
    ['New York just after it skipped an hour', '2026-03-08T07:00:00Z', 'America/New_York', '2026-03-08 - 03:00:00'],
    ['Berlin on the night of its own spring change', '2026-03-28T23:30:00Z', 'Europe/Berlin', '2026-03-29 - 00:30:00'],
    ['Berlin just after its own spring change', '2026-03-29T01:30:00Z', 'Europe/Berlin', '2026-03-29 - 03:30:00'],
    ['no zone: the device clock', '2026-06-16T03:30:00Z', null, '2026-06-15 - 23:30:00'],
    [
      'a zone this runtime does not know: the device clock',
      '2026-06-16T03:30:00Z',
      'Mars/Olympus_Mons',
      '2026-06-15 - 23:30:00',
    ],
  ])('%s', (_name, instant, zone, shown) => {
    // The result carries the zone's local time in UTC fields, which is why it can equal a stamp.
    // In June Berlin is two hours ahead of UTC, so 23:30Z on the 15th becomes 01:30 on the 16th;
    // with no zone, New York's four hours behind turn 03:30Z into 23:30 the evening before.
    expect(wallClock(zone, new Date(instant))).toEqual(stamp(shown));
  });

  it("counts the device's day as the family's before anyone signs in", () => {
    registry.reset();
    // The instant is already 16 June in UTC but still 23:30 on 15 June in New York, so a day taken
    // from UTC would fail here.
    expect(familyToday(new Date('2026-06-16T03:30:00Z'))).toEqual(stamp('2026-06-15 - 00:00:00'));
  });
});

describe('day headings and times of a family in another zone than the device', () => {
  let server: RealServer;

  beforeAll(async () => {
    // The device's clock is set per case; it moves on from there as a real clock would.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    server = await startRealServer();
  });

  afterAll(async () => {
    // Restored before the server is closed, so the real clock is back even if closing fails. The
    // optional call covers a server that never started.
    vi.useRealTimers();
    await server?.close();
  });

  // Each moment puts the family on another date than the device: Berlin is a day ahead in two
  // cases, Los Angeles a day behind in the third.
  it.each([
    // 20:30 on 7 March in New York, which skips 02:00–03:00 that night.
    { moment: '2026-03-08T01:30:00Z', zone: 'Europe/Berlin', day: '2026-03-08', shown: '2:30 AM' },
    // 19:30 on 15 June in New York.
    { moment: '2026-06-15T23:30:00Z', zone: 'Europe/Berlin', day: '2026-06-16', shown: '1:30 AM' },
    // 00:30 on 16 June in New York.
    { moment: '2026-06-16T04:30:00Z', zone: 'America/Los_Angeles', day: '2026-06-15', shown: '9:30 PM' },
  ])('$zone at $moment: what happened a moment ago is "Today", at $shown', async ({ moment, zone, day, shown }) => {
    // The clock has to be set before the points and the notification are created, as both are
    // meant to be only moments old when the screens load.
    vi.setSystemTime(new Date(moment));
    const family = await server.seedFamily({ parents: 1, children: 1 });
    const [parent, child] = [family.parents[0]!, family.children[0]!];
    // The zone is stored before either sign-in, so both the child's and the parent's session start
    // with it in place.
    expect((await server.post('/api/auth/update-family-time-zone', parent, { time_zone: zone })).status).toBe(200);
    await server.earn(parent, child, 40);
    const message = `${child.name} tidied up`;
    const added = await server.addNotification(child, family.id, {
      message,
      actionable: 0,
      actionType: 'task',
      actionId: '',
    });
    // The response body is passed as the failure message, so a refused request shows its reason.
    expect(added.status, JSON.stringify(added.body)).toBe(200);

    // The page must be open before its logic is registered, because the route key is read from the
    // current route.
    await signInApp(server, family, child, ['NavBarPage', 'PointsHistoryPage']);
    // The family's day is not the device's: the headings must follow the family's.
    expect(familyToday()).not.toEqual(calendarDay(wallClock(null)));
    notificationService.reset();
    notificationService.initMessaging();
    const points = registry.put(PointsHistoryLogic, () => new PointsHistoryLogic(child.id), {
      routeKey: navigation.currentRouteKey(),
    });
    // Nothing here calls a load: creating and registering the logic sets it off, so the test waits
    // for it to end.
    await until(() => !points.isLoading);
    expect(points.entries.map((entry) => entry.delta)).toEqual([40]);
    // By the device's date the heading would differ: an entry of 16 June seen on 15 June would
    // read "6/16/2026", and one of 15 June seen on the 16th "Yesterday".
    expect(points.rows[0]).toEqual({ kind: 'header', key: 'h-0', text: 'Today' });

    await signInApp(server, family, parent, ['NavBarPage', 'NotificationPage']);
    const centre = registry.put(NotificationLogic, () => new NotificationLogic(), {
      routeKey: navigation.currentRouteKey(),
    });
    await until(() => !centre.isLoading);
    // Looked up by its text, so the test does not depend on its place in the list.
    const record = centre.notificationList.find((entry) => entry.message === message);
    expect(record).toBeDefined();
    expect(centre.rows[0]).toEqual({ kind: 'header', key: 'h-0', text: 'Today' });
    // A single header means that no notification in the list fell on another day.
    expect(centre.rows.filter((row) => row.kind === 'header')).toHaveLength(1);
    // The clock keeps running from the set moment, so the shown minute holds as long as the
    // notification is added within a minute of it.
    expect(timeOfDayText(record!.createdAt!).replace(/\s/g, ' ')).toBe(shown);
    // A new task's month calendar opens on the family's today too.
    const editor = new AddTaskLogic(
      [false, false],
      () => new HomeScreenModel(),
      () => undefined,
    );
    // The focused day is midnight in UTC fields of the family's date, the same form that
    // familyToday returns.
    expect(editor.focusedDay.toISOString()).toBe(`${day}T00:00:00.000Z`);
  });
});
