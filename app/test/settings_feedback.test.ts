/*
 * Exercises the settings, feedback and time zone logic against a real server that is started once
 * for all the tests. A single family with one parent and one child is seeded up front, and each
 * test signs one of them in through signIn, which replaces the general controller and the store
 * and moves the snack bar baseline. After an action the tests compare what the logic shows with
 * what the device store, the server's answers, its database or its mail outbox hold. Server state
 * carries over from test to test, so a test first sets the value it depends on or reads what is
 * there.
 */
import { until } from '@tandrel/test-kit';
import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { navigation, type RouteName } from '../src/core/navigation';
import { registry } from '../src/core/registry';
import type { GeneralController } from '../src/general_controllers/general_controller';
import { FeedbackLogic } from '../src/modules/feedback/logic';
import { LoginModel } from '../src/modules/login/models/login_model';
import { HomeLogic } from '../src/modules/nav_bar/home/logic';
import { SettingsLogic } from '../src/modules/nav_bar/settings/logic';
import { TimeZoneLogic, zoneText } from '../src/modules/time_zone/logic';
import type { CachedKeyValueStore } from '../src/platform/key_value_store';
import { StorageKeys } from '../src/platform/storage_keys';
import { FakeAppSettings } from '../src/platform/app_settings';
import { FakeLocalNotifications } from '../src/platform/local_notifications';
import { installPlatformServices, platformServices } from '../src/platform/services';
import { ConfirmationDialogLogic } from '../src/modules/confirmation_dialog/logic';
import { SETTINGS_OFFERS } from '../src/utils/dialog';
import { snackBar } from '../src/utils/services/snack_bar';
import { startRealServer, type RealServer, type SeededFamily, type SeededMember } from './support/real_server';
import { signInApp } from './support/signed_in_app';

let server: RealServer;
let family: SeededFamily;
let parent: SeededMember;
let child: SeededMember;
/**
 * Replaced together by each signIn, so read these two after signing in; a reference taken earlier
 * belongs to the previous sign-in.
 */
let general: GeneralController;
let store: CachedKeyValueStore;
/**
 * Length of the snack bar history at the last sign-in. The history grows across tests, so snacks()
 * cuts it here.
 */
let snacksBefore = 0;

beforeAll(async () => {
  // The same address is the filter in mailsToTeam; if the two differ, no feedback mail is ever
  // counted.
  server = await startRealServer({ FEEDBACK_EMAIL: 'team@tandrel.test' });
  family = await server.seedFamily({ parents: 1, children: 1 });
  parent = family.parents[0]!;
  child = family.children[0]!;
});

// When the server fails to start, this hook still runs with the variable unset; the optional call
// then avoids a second error on top of the real one.
afterAll(async () => server?.close());

async function signIn(member: SeededMember, screens: RouteName[]): Promise<void> {
  // The outer parentheses make this an assignment to the two existing variables; without them the
  // brace would open a block. The baseline is taken afterwards, so notices raised during sign-in
  // are left out.
  ({ general, store } = await signInApp(server, family, member, screens));
  snacksBefore = snackBar.history.length;
}

/**
 * Reduces entries to title and message so that toEqual can compare them whole, whatever else an
 * entry carries.
 */
function snacks(): { title: string; message: string }[] {
  return snackBar.history.slice(snacksBefore).map(({ title, message }) => ({ title, message }));
}

/** The member's "notifiable" flag as the server's family board shows it. */
async function serverNotifiable(member: SeededMember): Promise<unknown> {
  // Asks as the parent whichever member is being checked, so the answer does not depend on the
  // session or record of the app under test.
  const reply = await server.post('/api/auth/home-screen', parent, { family_id: parent.familyId });
  const family = reply.body.family as { parents: { id: number }[]; children: { id: number }[] };
  // The id may belong to either list. An unknown id ends as undefined, which fails a comparison
  // with '0' or '1'.
  const record = [...family.parents, ...family.children].find((entry) => entry.id === member.id);
  return (record as { notifiable?: unknown } | undefined)?.notifiable;
}

/**
 * Reads the record from the store rather than from general.loginModel, so a change made just in
 * memory does not pass.
 */
function storedNotifiable(): unknown {
  return LoginModel.fromJson(store.read(StorageKeys.userData)).user?.notifiable;
}

/**
 * Ties the logic to the route on top at the moment of the call, so signIn must have built the
 * stack first.
 */
function settings(): SettingsLogic {
  return registry.put(SettingsLogic, () => new SettingsLogic(), { routeKey: navigation.currentRouteKey() });
}

/**
 * Goes straight to the server, past the app: general.loginModel does not learn of the change. The
 * status check makes a failed setup stop here and not in a later, misleading expectation.
 */
async function setOnServer(member: SeededMember, notifiable: 0 | 1): Promise<void> {
  const reply = await server.post('/api/auth/toggle-notifications', member, { user_id: member.id, notifiable });
  expect(reply.status).toBe(200);
}

describe('the notification switch', () => {
  beforeEach(async () => {
    // Must come before the sign-in, so that the child signs in with the flag on. It also undoes
    // the '0' that a previous test may have left on the server.
    await setOnServer(child, 1);
    await signIn(child, ['NavBarPage']);
  });

  // The flag is text and '1' alone among these rows counts as on: null and even 'true' read as
  // off.
  it.each([
    { notifiable: '1', on: true },
    { notifiable: '0', on: false },
    { notifiable: null, on: false },
    { notifiable: 'true', on: false },
  ])('starts from the record: notifiable $notifiable is on=$on', ({ notifiable, on }) => {
    // Builds a second record through JSON, edits that, and then swaps it in with one MobX action,
    // so observers see a finished record and no half-made change.
    const record = LoginModel.fromJson(general.loginModel.toJson());
    record.user!.notifiable = notifiable;
    runInAction(() => (general.loginModel = record));
    expect(settings().notificationSwitch).toBe(on);
  });

  it('turns the account flag off on the server and keeps the new value in the stored record', async () => {
    const logic = settings();
    expect(logic.notificationSwitch).toBe(true);
    await logic.updateNotification(false);
    expect(snacks()).toEqual([{ title: 'Success', message: 'Notifications turned off.' }]);
    expect(logic.notificationSwitch).toBe(false);
    // The flag must agree in four places: the switch above, the server, the stored record and the
    // record in memory. The last three hold the text '0', although the request helper sends a
    // number.
    expect(await serverNotifiable(child)).toBe('0');
    expect(storedNotifiable()).toBe('0');
    expect(general.loginModel.user?.notifiable).toBe('0');
  });

  it('sends one request per quick toggle, in order, so the last one is what the server keeps', async () => {
    const logic = settings();
    // Starts all three calls without waiting for any of them, which is what quick tapping does.
    const toggles = [false, true, false].map((value) => logic.updateNotification(value));
    // Checked before any reply is awaited: the switch already follows the last tap, false after
    // false, true, false.
    expect(logic.notificationSwitch).toBe(false);
    await Promise.all(toggles);
    // Three messages in tap order show that no toggle was merged or overtaken. Were the middle
    // request to land last, the server would end at '1' while the switch shows off.
    expect(snacks().map((snack) => snack.message)).toEqual([
      'Notifications turned off.',
      'Notifications turned on.',
      'Notifications turned off.',
    ]);
    expect(await serverNotifiable(child)).toBe('0');
    expect(logic.notificationSwitch).toBe(false);
    expect(storedNotifiable()).toBe('0');
  });

  it('puts the switch back to what the server holds when a toggle is refused', async () => {
    // A record naming another member: the server refuses to change that member's flag.
    const record = LoginModel.fromJson(general.loginModel.toJson());
    // The session is still the child's, while the record now names the parent.
    record.user!.id = parent.id;
    runInAction(() => (general.loginModel = record));
    const logic = settings();
    expect(logic.notificationSwitch).toBe(true);
    await logic.updateNotification(false);
    expect(snacks()).toEqual([{ title: 'Error!', message: expect.any(String) as string }]);
    // The line above accepts any text, so this one rules out the general fallback wording.
    expect(snacks()[0]!.message).not.toBe('something went wrong');
    expect(logic.notificationSwitch).toBe(true);
    // Neither side may have changed: not the child, who owns the session, nor the parent, whom the
    // record names.
    expect(await serverNotifiable(child)).toBe('1');
    expect(await serverNotifiable(parent)).toBe('1');
  });

  // Permission is requested just in the 'default' state. With 'granted' nothing is left to ask,
  // and with 'denied' the way on is the phone's Settings, so a dialog offers them.
  it.each([
    { phone: 'granted' as const, asked: false, offer: false },
    { phone: 'default' as const, asked: true, offer: false },
    { phone: 'denied' as const, asked: false, offer: true },
  ])(
    'turned on while the phone has notifications $phone: asked $asked, Settings offered $offer',
    async ({ phone, asked, offer }) => {
      const local = new FakeLocalNotifications(phone);
      let requests = 0;
      // Counts the requests and grants them, so the 'default' row ends without a Settings offer.
      local.requestPermission = () => {
        requests += 1;
        return Promise.resolve('granted');
      };
      const appSettings = new FakeAppSettings();
      // Keeps the services already installed and swaps these two.
      installPlatformServices({ ...platformServices(), localNotifications: local, appSettings });
      await setOnServer(child, 0);
      // Server and record both start at off, so the '1' found on the server afterwards can come
      // from this toggle alone.
      runInAction(() => (general.loginModel.user!.notifiable = '0'));
      const logic = settings();

      await logic.updateNotification(true);
      // Holds for the 'denied' row too: the account flag is saved whatever the phone allows.
      expect(await serverNotifiable(child)).toBe('1');
      expect(requests).toBe(asked ? 1 : 0);
      if (offer) {
        // updateNotification resolves without waiting for the dialog to be answered, so the test
        // polls for the dialog and, after confirming, for the opened settings page.
        await until(() => navigation.routes().at(-1)?.name === 'ConfirmationDialog', 'the settings offer');
        const dialog = registry.find(ConfirmationDialogLogic);
        expect([dialog.message, dialog.confirmText]).toEqual([SETTINGS_OFFERS.notifications, 'Open Settings']);
        dialog.onConfirm();
        await until(() => appSettings.opened === 1, 'the settings page');
      }
      // For the 'denied' row this also proves that confirming closed the dialog.
      expect(navigation.routes().map((route) => route.name)).toEqual(['NavBarPage']);
      expect(appSettings.opened).toBe(offer ? 1 : 0);
    },
  );

  it('follows the signed-in record when it is refreshed (another device changed the flag)', async () => {
    // Created before the record is replaced, so the last expectation fails if the logic keeps a
    // value it took when it was built.
    const logic = settings();
    await setOnServer(child, 0);
    const refreshed = LoginModel.fromJson(general.loginModel.toJson());
    refreshed.user!.notifiable = '0';
    runInAction(() => (general.loginModel = refreshed));
    expect(logic.notificationSwitch).toBe(false);
  });
});

interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}

/**
 * The outbox gathers mails over the whole run, so callers compare against a count taken earlier
 * instead of expecting it to be empty.
 */
async function mailsToTeam(): Promise<OutboxMail[]> {
  const reply = await fetch(`${server.url}/dev/outbox.json`);
  const { mails } = (await reply.json()) as { mails: OutboxMail[] };
  return mails.filter((mail) => mail.to === 'team@tandrel.test');
}

describe('feedback', () => {
  let logic: FeedbackLogic;
  let mailsBefore = 0;

  beforeEach(async () => {
    await signIn(parent, ['NavBarPage', 'FeedbackPage']);
    // FeedbackPage is the top of the stack here, so the logic is bound to that page and not to
    // NavBarPage.
    logic = registry.put(FeedbackLogic, () => new FeedbackLogic(), { routeKey: navigation.currentRouteKey() });
    mailsBefore = (await mailsToTeam()).length;
  });

  const stack = () => navigation.routes().map((route) => route.name);

  it.each([
    { case: 'both empty', subject: '', message: '' },
    { case: 'white space only', subject: '   ', message: ' \n\t ' },
  ])('refuses $case with both messages and sends nothing', async ({ subject, message }) => {
    logic.onSubjectChanged(subject);
    logic.onMessageChanged(message);
    await logic.onFeedback();
    // Both fields report at once, so the check does not stop at the first failure. White space
    // counts as empty: ' \n\t ' gives the same message as ''.
    expect(logic.feedbackFormKey.messageOf('subject')).toBe('Subject is Required');
    expect(logic.feedbackFormKey.messageOf('message')).toBe('Message is Required');
    expect(await mailsToTeam()).toHaveLength(mailsBefore);
    expect(stack()).toEqual(['NavBarPage', 'FeedbackPage']);
    expect(snacks()).toEqual([]);
  });

  it('sends the texts as typed, once while the request is on its way, and closes the page with "Success"', async () => {
    logic.onSubjectChanged(' Stars ');
    logic.onMessageChanged('  More rewards,\nplease.  ');
    // The second call starts while the first is in flight and must be turned away; otherwise there
    // would be two mails and two notices.
    await Promise.all([logic.onFeedback(), logic.onFeedback()]);
    expect(snacks()).toEqual([{ title: 'Success', message: 'Thank you for your feedback.' }]);
    expect(stack()).toEqual(['NavBarPage']);
    const mails = (await mailsToTeam()).slice(mailsBefore);
    expect(mails).toHaveLength(1);
    // ' Stars ' arrives without its outer spaces behind the prefix, while the message below keeps
    // its leading and trailing spaces and its line break.
    expect(mails[0]!.subject).toBe('Feedback: Stars');
    expect(mails[0]!.text.startsWith('  More rewards,\nplease.  \n')).toBe(true);
  });

  it('keeps both texts and the page when the server refuses the feedback', async () => {
    // Passes the form's own check but is too long for the server, so the error shown comes from
    // the reply.
    const subject = 'x'.repeat(256);
    logic.onSubjectChanged(subject);
    logic.onMessageChanged('Hello');
    await logic.onFeedback();
    expect(snacks()).toEqual([{ title: 'Error!', message: expect.stringContaining('subject') as string }]);
    expect(stack()).toEqual(['NavBarPage', 'FeedbackPage']);
    expect([logic.subjectController, logic.messageController]).toEqual([subject, 'Hello']);
    // Must fall back to false after a failure too, or the kept texts could not be sent again.
    expect(logic.sending).toBe(false);
    expect(await mailsToTeam()).toHaveLength(mailsBefore);
  });
});

describe('the family time zone', () => {
  // Describes the one query chain used below, so the test needs no knowledge of the full database
  // schema.
  type ZoneQuery = {
    selectFrom(table: 'families'): {
      select(column: 'time_zone'): {
        where(
          column: 'id',
          op: '=',
          value: number,
        ): { executeTakeFirstOrThrow(): Promise<{ time_zone: string | null }> };
      };
    };
  };
  // Reads the column from the database itself, independent of what the server's replies claim. It
  // throws when the family row is missing; a row without a zone gives null.
  const storedZone = async () =>
    (
      await (server.db as ZoneQuery)
        .selectFrom('families')
        .select('time_zone')
        .where('id', '=', family.id)
        .executeTakeFirstOrThrow()
    ).time_zone;

  // Changes the phone's record and leaves the server alone, which is how tests stage a phone that
  // is behind.
  function showFamilyZone(zone: string): SettingsLogic {
    const record = LoginModel.fromJson(general.loginModel.toJson());
    record.userFamily!.timeZone = zone;
    runInAction(() => (general.loginModel = record));
    return settings();
  }

  it("moves the family to the parent's device zone and keeps the server's answer with the sign-in", async () => {
    const device = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Must differ from the device's zone, or there would be nothing to offer. On a machine set to
    // Pacific/Kiritimati the test falls back to Pacific/Auckland.
    const elsewhere = device === 'Pacific/Kiritimati' ? 'Pacific/Auckland' : 'Pacific/Kiritimati';
    await signIn(parent, ['NavBarPage']);
    const logic = showFamilyZone(elsewhere);
    expect([logic.familyTimeZone, logic.offeredTimeZone]).toEqual([elsewhere, device]);

    await logic.setFamilyTimeZone(device);
    expect(snacks()).toEqual([{ title: 'Success', message: 'The family time zone has been saved.' }]);
    // The offer disappears once the family zone equals the device zone.
    expect([logic.familyTimeZone, logic.offeredTimeZone]).toEqual([device, null]);
    expect(LoginModel.fromJson(store.read(StorageKeys.userData)).userFamily?.timeZone).toBe(device);
    expect(await storedZone()).toBe(device);
  });

  it('lists every zone, the current one first; a search narrows it; a pick saves it and goes back', async () => {
    await signIn(parent, ['NavBarPage', 'TimeZonePage']);
    // Read and not assumed, because earlier tests may have moved the family.
    const onServer = await storedZone();
    // The phone's record is behind: another phone moved the family since it signed in.
    showFamilyZone('Pacific/Kiritimati');
    const logic = registry.put(TimeZoneLogic, () => new TimeZoneLogic(), { routeKey: navigation.currentRouteKey() });
    await logic.load();
    // Loading replaces the outdated zone both in the page and in the signed-in record.
    expect(logic.current).toBe(onServer);
    expect(general.loginModel.userFamily?.timeZone).toBe(onServer);
    expect(logic.shown[0]).toBe(onServer);
    // Equal lengths mean that the current zone was moved to the front and not added a second time.
    expect(logic.shown.length).toBe(logic.zones.length);
    for (const [query, found] of [
      ['lisb', ['Europe/Lisbon']],
      ['new york', ['America/New_York']],
      ['europe/berl', ['Europe/Berlin']],
      ['nowhere at all', []],
    ] as const) {
      // Each query searches the whole list afresh. Letter case is ignored and a space matches an
      // underscore, so 'new york' finds America/New_York.
      logic.onQuery(query);
      expect(logic.shown).toEqual(found);
    }
    // Typed as people write the places: with accents, and by today's names of renamed cities,
    // which the runtime's list may still hold under their old spelling (Asia/Calcutta).
    for (const [query, found] of [
      ['São Paulo', ['America / Sao Paulo']],
      ['zürich', ['Europe / Zurich']],
      ['Bogotá', ['America / Bogota']],
      ['kolkata', ['Asia / Kolkata']],
      ['Kyiv', ['Europe / Kyiv']],
      ['ho chi minh', ['Asia / Ho Chi Minh']],
      ['yangon', ['Asia / Yangon']],
      ['nuuk', ['America / Nuuk']],
      ["St. John's", ['America / St Johns']],
      ["Dumont d'Urville", ['Antarctica / DumontDUrville']],
    ] as const) {
      logic.onQuery(query);
      // Compares the displayed text because the identifier depends on the runtime: Asia/Calcutta
      // and Asia/Kolkata both have to read 'Asia / Kolkata'.
      expect(logic.shown.map(zoneText)).toEqual(found);
    }
    await logic.choose('Europe/Lisbon');
    expect(await storedZone()).toBe('Europe/Lisbon');
    expect(navigation.routes().map((route) => route.name)).toEqual(['NavBarPage']);
  });

  it("knows the family's zone under its other spelling: first in the list, and choosing it changes nothing", async () => {
    // A browser that reports today's name (Asia/Kolkata) signed the family up; the list holds
    // whichever spelling the server's runtime has.
    await signIn(parent, ['NavBarPage', 'TimeZonePage']);
    // Sent past the app, so the page learns of the zone through load().
    expect((await server.post('/api/auth/update-family-time-zone', parent, { time_zone: 'Asia/Kolkata' })).status).toBe(
      200,
    );
    const logic = registry.put(TimeZoneLogic, () => new TimeZoneLogic(), { routeKey: navigation.currentRouteKey() });
    await logic.load();
    // Accepts either spelling; the rest of the test works with the one the list has.
    const listed = logic.zones.find((zone) => zone === 'Asia/Calcutta' || zone === 'Asia/Kolkata');
    expect(listed).toBeDefined();
    expect(logic.shown[0]).toBe(listed);
    expect(logic.isCurrent(listed!)).toBe(true);
    await logic.choose(listed!);
    // If the list has Asia/Calcutta, a save would have replaced the stored spelling. If it has
    // Asia/Kolkata, the missing notice below is the sign that nothing was saved.
    expect(await storedZone()).toBe('Asia/Kolkata');
    expect(navigation.routes().map((route) => route.name)).toEqual(['NavBarPage']);
    expect(snacks()).toEqual([]);
  });

  it('catches up on its next board with a zone another phone chose', async () => {
    await signIn(child, ['NavBarPage']);
    const logic = showFamilyZone('Pacific/Kiritimati');
    const home = registry.put(HomeLogic, () => new HomeLogic(), { routeKey: navigation.currentRouteKey() });
    await home.updateHomeScreenData();
    const onServer = await storedZone();
    // Guards the test itself: with the staged zone already on the server, the next lines would
    // pass without any catching up.
    expect(onServer).not.toBe('Pacific/Kiritimati');
    expect(logic.familyTimeZone).toBe(onServer);
    expect(LoginModel.fromJson(store.read(StorageKeys.userData)).userFamily?.timeZone).toBe(onServer);
  });

  it('shows a child the zone without offering a change', async () => {
    await signIn(child, ['NavBarPage']);
    // This zone normally differs from the device's, so the missing offer is due to the member
    // being a child.
    const logic = showFamilyZone('Pacific/Kiritimati');
    expect([logic.familyTimeZone, logic.canChangeTimeZone, logic.offeredTimeZone]).toEqual([
      'Pacific/Kiritimati',
      false,
      null,
    ]);
  });
});
