/*
 * Exercises the controller registry and the navigation stack together, since a controller lives as
 * long as the routes that registered it. Each test gets a fresh registry, a navigation service
 * built on it and a fake driver that remembers the stack it was told to show. Counters in
 * `ScreenLogic` reveal when controllers are started and closed. The last group checks types only.
 */
import { assertType, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';

import { NavigationService, type NavigationDriver, type RouteName, type StackRoute } from '../src/core/navigation';
import { ControllerRegistry } from '../src/core/registry';

/** A controller that counts its lifecycle calls. */
class ScreenLogic {
  inits = 0;
  closes = 0;
  onInit(): void {
    this.inits += 1;
  }
  onClose(): void {
    this.closes += 1;
  }
}
/**
 * A class of its own because controllers are registered by class: under `ScreenLogic` it would
 * share an entry with the screen's controller.
 */
class AppWideLogic extends ScreenLogic {}

/** Stands in for the UI toolkit: remembers the stack it was last told to show. */
class FakeDriver implements NavigationDriver {
  shown: string[] = [];
  show(routes: readonly StackRoute[]): void {
    this.shown = routes.map((route) => route.name);
  }
}

let controllers: ControllerRegistry;
/** Names of screens that do not exist: these tests exercise the stack itself. */
let navigation: NavigationService<string>;
let driver: FakeDriver;

beforeEach(() => {
  controllers = new ControllerRegistry();
  navigation = new NavigationService<string>(controllers);
  driver = new FakeDriver();
  // Attached before the first navigation, so `shown` follows the stack from the start.
  navigation.attach(driver);
});

function names(): string[] {
  return navigation.routes().map((route) => route.name);
}

/** Registers the screen's controller the way a screen does when it is built: owned by its route. */
function buildScreen(name: string): ScreenLogic {
  // Not awaited, because the promise settles only when the route leaves again. The route is
  // already on top when the next line asks for its key.
  void navigation.open(name);
  return controllers.put(ScreenLogic, () => new ScreenLogic(), { routeKey: navigation.currentRouteKey() });
}

describe('controller registry', () => {
  it('returns the live instance and drops the new one without initialising it', () => {
    navigation.resetTo('HomePage');
    const live = buildScreen('TaskPage');
    const candidate = new ScreenLogic();

    expect(controllers.put(ScreenLogic, () => candidate)).toBe(live);
    expect(controllers.find(ScreenLogic)).toBe(live);
    // The live controller was started once, and the rejected candidate not at all.
    expect([live.inits, candidate.inits]).toEqual([1, 0]);
  });

  it('disposes a controller when the last route that registered it leaves, then creates a fresh one', () => {
    navigation.resetTo('HomePage');
    const first = buildScreen('TaskPage');
    // Two routes now own the one controller. The first `goBack` leaves an owner and must not close
    // it; the second removes the last owner, which closes it and takes it out of the registry.
    expect(buildScreen('TaskPage')).toBe(first); // the same screen opened again shares the controller

    navigation.goBack();
    expect([first.closes, controllers.isRegistered(ScreenLogic)]).toEqual([0, true]);

    navigation.goBack();
    expect([first.closes, controllers.isRegistered(ScreenLogic)]).toEqual([1, false]);

    const fresh = buildScreen('TaskPage');
    expect(fresh).not.toBe(first);
    expect(fresh.inits).toBe(1);
  });

  it('keeps permanent controllers across a reset while closing the screen-bound ones', () => {
    const appWide = controllers.put(AppWideLogic, () => new AppWideLogic(), { permanent: true });
    navigation.resetTo('SplashPage');
    const screen = buildScreen('TaskPage');

    navigation.resetTo('NavBarPage');
    // The second reset finds the screen's controller already closed, so its count must stay at 1.
    navigation.resetTo('GetStartedPage');

    expect(controllers.find(AppWideLogic)).toBe(appWide);
    expect([appWide.closes, screen.closes]).toEqual([0, 1]);
  });

  it('binds a put without a route to the route on top, as response handlers do', () => {
    navigation.resetTo('HomePage');
    void navigation.open('TaskPage');
    // Bound to `TaskPage`, the top route at this moment. The dialog opened afterwards does not
    // become an owner, so the controller closes when `closeTwo` takes away the dialog and the page
    // under it.
    const fromHandler = controllers.put(ScreenLogic, () => new ScreenLogic());

    void navigation.open('ConfirmDialog');
    expect(fromHandler.closes).toBe(0);
    navigation.closeTwo();
    expect(fromHandler.closes).toBe(1);
  });
});

describe('navigation words', () => {
  type Step = (nav: NavigationService<string>) => void;
  const open =
    (name: string): Step =>
    (nav) =>
      void nav.open(name);

  // Every case starts from a stack holding just `A`; the last column is the stack from bottom to
  // top.
  it.each<[string, Step[], string[]]>([
    ['open pushes on top', [open('B')], ['A', 'B']],
    ['replace with takes the place of the top', [open('B'), (nav) => nav.replaceWith('C')], ['A', 'C']],
    ['reset to leaves one screen', [open('B'), open('C'), (nav) => nav.resetTo('D')], ['D']],
    ['go back closes the top', [open('B'), open('C'), (nav) => nav.goBack()], ['A', 'B']],
    ['go back keeps the last screen', [(nav) => nav.goBack()], ['A']],
    ['close two closes a dialog and the screen under it', [open('B'), open('Dialog'), (nav) => nav.closeTwo()], ['A']],
  ])('%s', (_name, steps, stack) => {
    navigation.resetTo('A');
    for (const step of steps) step(navigation);

    expect(names()).toEqual(stack);
    expect(driver.shown).toEqual(stack);
    // The current name is reported with a leading slash, so the stack `A`, `B` gives `/B`, while
    // `routes` and the driver use the bare name.
    expect(navigation.currentRouteName()).toBe(`/${stack[stack.length - 1]}`);
  });

  it('names no route before the first screen', () => {
    expect(navigation.currentRouteName()).toBeNull();
  });

  it('settles open() with the result of go back once the route leaves', async () => {
    navigation.resetTo('HomePage');
    let settled = false;
    const closed = navigation.open<string>('PickerSheet').then((result) => {
      settled = true;
      return result;
    });
    // Gives pending promise callbacks one turn. Had `open` returned a settled promise, `settled`
    // would be true by now.
    await Promise.resolve();
    expect(settled).toBe(false);

    navigation.goBack('camera');
    await expect(closed).resolves.toBe('camera');
  });

  it('settles open() with undefined when the route is reset away', async () => {
    navigation.resetTo('HomePage');
    const closed = navigation.open('TaskPage');
    navigation.resetTo('GetStartedPage');
    // A caller waiting on `open` is released even when its route vanishes without a result.
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('route names', () => {
  it('are the keys of the route table: the app navigation takes no other name', () => {
    type App = NavigationService;
    // Checked by the type checker and without effect at run time. The negative case below works
    // the other way round: type checking fails if the misspelt name is ever accepted.
    expectTypeOf<Parameters<App['open']>[0]>().toEqualTypeOf<RouteName>();
    expectTypeOf<Parameters<App['replaceWith']>[0]>().toEqualTypeOf<RouteName>();
    expectTypeOf<Parameters<App['resetTo']>[0]>().toEqualTypeOf<RouteName>();
    assertType<RouteName>('NavBarPage');
    // @ts-expect-error a misspelt name (and the "/" form) is no route name
    assertType<RouteName>('/NavBarPag');
  });
});
