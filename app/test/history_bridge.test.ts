import { beforeEach, describe, expect, it } from 'vitest';

import { bridgeHistory, type BrowserHistory } from '../src/core/history_bridge';
import { NavigationService } from '../src/core/navigation';
import { ControllerRegistry } from '../src/core/registry';

/**
 * Behaves as a browser's session history: pushing drops the forward entries, and a travel
 * (the app's `go` or the person's Back and Forward buttons) is carried out later, when the
 * test lets the browser run, and reported to the page with the state of the entry it lands on.
 * A travel below the first entry leaves the page.
 */
class FakeBrowserHistory implements BrowserHistory {
  entries: object[];
  index: number;
  left = false;
  private readonly travels: number[] = [];
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(entries: object[] = [{}], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: object): void {
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index += 1;
  }
  replaceState(state: object): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    this.travels.push(delta);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The person presses the browser's Back (or Forward with a positive count). */
  press(delta: number): void {
    this.travels.push(delta);
  }
  /** A link to a fragment: a new entry that the page did not make. */
  followFragmentLink(): void {
    this.pushState({});
    for (const listener of this.listeners) listener(null);
  }

  /** Lets the page's pending work run, then the browser carry out the travels asked for. */
  async run(): Promise<void> {
    await settle();
    while (this.travels.length > 0) {
      const delta = this.travels.shift() ?? 0;
      const target = this.index + delta;
      if (target < 0) this.left = true;
      else if (target < this.entries.length && delta !== 0) {
        this.index = target;
        for (const listener of [...this.listeners]) listener(this.entries[target]);
      }
      await settle();
    }
  }
}

function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

let navigation: NavigationService<string>;
let history: FakeBrowserHistory;

function names(): string[] {
  return navigation.routes().map((route) => route.name);
}

/** Where the browser stands: how many entries the app has (first one included) and which is current. */
function position(): { entries: number; current: number } {
  return { entries: history.entries.length, current: history.index + 1 };
}

function start(fake = new FakeBrowserHistory()): void {
  history = fake;
  navigation = new NavigationService<string>(new ControllerRegistry());
  bridgeHistory(navigation, history);
  navigation.resetTo('HomePage');
}

describe('browser history bridge', () => {
  beforeEach(() => start());

  it('adds one entry per open, and the browser Back returns to the route below', async () => {
    void navigation.open('MembersPage');
    const formClosed = navigation.open('MemberFormPage');
    await history.run();
    void navigation.open('PickerSheet');
    await history.run();
    expect(position()).toEqual({ entries: 4, current: 4 });

    history.press(-1);
    await history.run();
    expect(names()).toEqual(['HomePage', 'MembersPage', 'MemberFormPage']);

    history.press(-1);
    await history.run();
    expect(names()).toEqual(['HomePage', 'MembersPage']);
    await expect(formClosed).resolves.toBeUndefined();
    expect(position()).toEqual({ entries: 4, current: 2 });

    history.press(-1);
    await history.run();
    expect(names()).toEqual(['HomePage']);
    expect(history.left).toBe(false);
  });

  it('pops as many routes as entries the browser went back at once', async () => {
    for (const name of ['MembersPage', 'MemberFormPage', 'PickerSheet']) void navigation.open(name);
    await history.run();
    history.press(-2);
    await history.run();
    expect(names()).toEqual(['HomePage', 'MembersPage']);
    expect(position().current).toBe(2);
  });

  // Each case: what the app's own controls do after opening two screens, then the stack, the
  // current entry and the entries the history holds (never more than routes were opened).
  it.each([
    { does: 'goes back', act: () => navigation.goBack(), stack: ['HomePage', 'A'], current: 2, entries: 3 },
    { does: 'closes two', act: () => navigation.closeTwo(), stack: ['HomePage'], current: 1, entries: 3 },
    {
      does: 'replaces the top',
      act: () => navigation.replaceWith('C'),
      stack: ['HomePage', 'A', 'C'],
      current: 3,
      entries: 3,
    },
    { does: 'resets', act: () => navigation.resetTo('C'), stack: ['C'], current: 1, entries: 3 },
    {
      does: 'closes a dialog and opens a screen in one turn',
      act: () => {
        navigation.goBack();
        void navigation.open('C');
      },
      stack: ['HomePage', 'A', 'C'],
      current: 3,
      entries: 3,
    },
    {
      does: 'resets and opens before the browser has travelled',
      act: () => {
        navigation.resetTo('C');
        void (async () => {
          await Promise.resolve();
          await Promise.resolve();
          void navigation.open('D');
        })();
      },
      stack: ['C', 'D'],
      current: 2,
      entries: 2,
    },
  ])('keeps the history in step when the app $does', async ({ act, stack, current, entries }) => {
    void navigation.open('A');
    void navigation.open('B');
    await history.run();
    act();
    await history.run();
    expect(names()).toEqual(stack);
    expect(position().current).toBe(current);
    expect(position().entries).toBe(entries);

    // The browser's Back then walks the same way down as the stack does.
    history.press(-1);
    await history.run();
    expect(names()).toEqual(stack.length > 1 ? stack.slice(0, -1) : stack);
    expect(history.left).toBe(stack.length === 1);
  });

  it('backs down again when the browser goes forward to a closed route', async () => {
    void navigation.open('A');
    await history.run();
    navigation.goBack();
    await history.run();
    history.press(1);
    await history.run();
    expect(names()).toEqual(['HomePage']);
    expect(position()).toEqual({ entries: 2, current: 1 });
  });

  it('leaves the stack alone on an entry the app did not make', async () => {
    void navigation.open('A');
    await history.run();
    history.followFragmentLink();
    await history.run();
    expect(names()).toEqual(['HomePage', 'A']);
    history.press(-1);
    await history.run();
    expect(names()).toEqual(['HomePage', 'A']);
    history.press(-1);
    await history.run();
    expect(names()).toEqual(['HomePage']);
  });

  it('starts from the entry it is loaded on, also after a reload deep in the stack', async () => {
    start(new FakeBrowserHistory([{}, { tandrelDepth: 2 }, { tandrelDepth: 3, kept: 'yes' }]));
    await history.run();
    expect(history.state).toEqual({ tandrelDepth: 1, kept: 'yes' });
    void navigation.open('A');
    await history.run();
    expect(position()).toEqual({ entries: 4, current: 4 });
    history.press(-1);
    await history.run();
    expect(names()).toEqual(['HomePage']);
  });
});
