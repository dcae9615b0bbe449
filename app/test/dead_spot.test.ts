/*
 * Runs the first load of several screens while the network probe fails, then repeats it once the
 * probe succeeds. Each table row opens its screen's logic and hands back the same pair, load and
 * state, so one test body can drive them all. The device, route and signed-in parent must be set
 * up before a row is opened. The server stays up throughout; only the probe's answer changes.
 */
import { until } from '@tandrel/test-kit';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { appConfig } from '../src/config';
import { navigation, openWithController } from '../src/core/navigation';
import { registry } from '../src/core/registry';
import { generalController } from '../src/general_controllers/general_controller';
import { HomeLogic } from '../src/modules/nav_bar/home/logic';
import { NotificationLogic } from '../src/modules/notification/logic';
import { PointsHistoryLogic } from '../src/modules/points_history/logic';
import { TimeZoneLogic } from '../src/modules/time_zone/logic';
import { SocketError, type InternetProbe } from '../src/platform/internet_probe';
import { setDebugSink } from '../src/utils/services/debug_log';
import { snackBar } from '../src/utils/services/snack_bar';
import { installDevice } from './support/test_device';
import { startRealServer, type RealServer, type SeededFamily } from './support/real_server';
import { signInAs } from './support/sign_in_as';

let server: RealServer;
let family: SeededFamily;

beforeAll(async () => {
  server = await startRealServer();
  // Set before any screen loads, so that the app's requests go to the test server.
  appConfig.baseUrl = server.url;
  family = await server.seedFamily({ parents: 1, children: 1 });
});

afterAll(async () => server?.close());

/** A signed-in parent's device whose network comes and goes: `online` says whether the probe finds one. */
async function parentInDeadSpot(): Promise<{ network: { online: boolean } }> {
  setDebugSink(() => undefined);
  // An object rather than a plain boolean: the probe reads the flag at each lookup, so a test that
  // flips it later changes what the installed device sees.
  const network = { online: false };
  const probe: InternetProbe = {
    lookup: () => (network.online ? Promise.resolve(['127.0.0.1']) : Promise.reject(new SocketError('offline'))),
  };
  await installDevice({ probe });
  navigation.attach(null);
  navigation.resetTo('NavBarPage');
  signInAs(family.parents[0]!, family);
  return { network };
}

/**
 * Gives the newest message as a title and text pair, or null when none was shown, so a missing
 * message fails as a plain mismatch.
 */
const lastSnack = () => {
  const last = snackBar.history.at(-1);
  return last ? [last.title, last.message] : null;
};

it.each([
  {
    screen: 'the board',
    open: () => {
      // Registered under the current route, which parentInDeadSpot has just reset to NavBarPage.
      const home = registry.put(HomeLogic, () => new HomeLogic(), { routeKey: navigation.currentRouteKey() });
      return {
        load: () => home.updateHomeScreenData({ isLoading: true }),
        state: () => ({ spinning: home.homeScreenLoader, shown: home.boardShown }),
      };
    },
  },
  {
    screen: 'the notification centre',
    open: () => {
      const centre = openWithController(
        'NotificationPage',
        NotificationLogic,
        () => new NotificationLogic(),
      ).controller;
      // Shown here means that an answer came, not that the list has entries; an empty centre
      // counts as loaded.
      return { load: () => centre.load(), state: () => ({ spinning: centre.isLoading, shown: !centre.unanswered }) };
    },
  },
  {
    // Not "No zone matches": the list never came.
    screen: 'the time zone chooser',
    open: () => {
      const chooser = openWithController('TimeZonePage', TimeZoneLogic, () => new TimeZoneLogic()).controller;
      return {
        load: () => chooser.load(),
        // Both conditions are needed: an answer must have come, and it must have left zones to
        // choose from.
        state: () => ({ spinning: chooser.isLoading, shown: chooser.unanswered === false && chooser.shown.length > 0 }),
      };
    },
  },
  {
    // Not "No points yet": the history never came.
    screen: 'the points history',
    open: () => {
      // The signed-in user is the parent, who looks at the child's history.
      const child = family.children[0]!;
      const history = openWithController(
        'PointsHistoryPage',
        PointsHistoryLogic,
        () => new PointsHistoryLogic(child.id),
      ).controller;
      return {
        // Opening the page starts the first load: it is waited for.
        load: async () => {
          await history.refresh();
          await until(() => !history.isLoading);
        },
        // No points are earned in these tests, so the entries could not prove a load. The twelve
        // weeks do, as they are expected even for an empty history.
        state: () => ({
          spinning: history.isLoading,
          shown: history.unanswered === false && history.weeks.length === 12,
        }),
      };
    },
  },
])('$screen, first loaded in a dead spot, stops spinning, says why, and loads on "Try again"', async ({ open }) => {
  const { network } = await parentInDeadSpot();
  const screen = open();
  // The offline load has to resolve: a rejection would end the test before the state is checked.
  await screen.load();
  expect(screen.state()).toEqual({ spinning: false, shown: false });
  expect(lastSnack()).toEqual(['Message', 'Please check Internet Connection']);
  // The loader flag on the general controller is separate from the screen's own, and it must not
  // stay on after the failure either.
  expect(generalController().loaderCheck).toBe(false);

  // The same screen object is kept and only the flag changes, so the second load alone must clear
  // the failed state.
  network.online = true;
  await screen.load();
  expect(screen.state()).toEqual({ spinning: false, shown: true });
});
