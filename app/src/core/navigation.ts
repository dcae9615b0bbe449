import type { RouteName } from '../routes';
import { registry, type ControllerRegistry, type ControllerType } from './registry';

export type { RouteName } from '../routes';

/** One entry of the navigation stack. `name` is the screen's class name. */
export interface StackRoute<Name extends string = string> {
  key: string;
  name: Name;
  params?: object;
}

/** What the UI toolkit does with the stack; the service owns which routes are on it. */
export interface NavigationDriver {
  show(routes: readonly StackRoute[]): void;
}

interface PendingOpen {
  settle: (result: unknown) => void;
  result: unknown;
}

let keySequence = 0;
function newKey(name: string): string {
  keySequence += 1;
  return `${name}-${keySequence}`;
}

/**
 * The navigation words every controller uses: open, replace with, reset to, go back, close
 * two. Routes are named "/" + the screen's class name, and only the names of the route table
 * (`RouteName`) are accepted. Each route that leaves the stack releases the controllers it
 * registered and settles the promise its `open` returned.
 */
export class NavigationService<Name extends string = RouteName> {
  private stack: StackRoute<Name>[] = [];
  private driver: NavigationDriver | null = null;
  private readonly pending = new Map<string, PendingOpen>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly controllers: ControllerRegistry) {
    controllers.currentRouteKey = () => this.top()?.key;
  }

  attach(driver: NavigationDriver | null): void {
    this.driver = driver;
    driver?.show(this.stack);
  }

  /** The routes on the stack, bottom first. */
  routes(): readonly StackRoute<Name>[] {
    return this.stack;
  }

  /** "/" + class name of the screen on top, or null before the first screen. */
  currentRouteName(): `/${Name}` | null {
    const top = this.top();
    return top ? `/${top.name}` : null;
  }

  currentRouteKey(): string | undefined {
    return this.top()?.key;
  }

  /** Pushes a screen; the promise settles with the route's result when it leaves the stack. */
  open<T = unknown>(name: Name, params?: object): Promise<T | undefined> {
    const route: StackRoute<Name> = { key: newKey(name), name, params };
    const settled = new Promise<T | undefined>((resolve) => {
      this.pending.set(route.key, { settle: resolve as (result: unknown) => void, result: undefined });
    });
    this.apply([...this.stack, route]);
    return settled;
  }

  /** The new screen takes the place of the current one. */
  replaceWith(name: Name, params?: object): void {
    const below = this.stack.slice(0, -1);
    this.apply([...below, { key: newKey(name), name, params }]);
  }

  /** Removes every screen and shows the given one alone. */
  resetTo(name: Name, params?: object): void {
    this.apply([{ key: newKey(name), name, params }]);
  }

  /** Closes the topmost screen, dialog or sheet; `result` settles the promise of its `open`. */
  goBack(result?: unknown): void {
    this.pop(1, result);
  }

  /** Closes the two topmost routes (a dialog and the screen under it). */
  closeTwo(): void {
    this.pop(2);
  }

  /** Closes the route with this key wherever it is on the stack; nothing when it has left already. */
  closeRoute(key: string): void {
    if (this.stack.length <= 1 || !this.stack.some((route) => route.key === key)) return;
    this.apply(this.stack.filter((route) => route.key !== key));
  }

  /**
   * What the system Back gesture does, `count` times at once: closes the topmost routes but
   * never the last screen (Back on a screen alone leaves the app, which the platform does).
   */
  systemBack(count = 1): void {
    this.pop(count);
  }

  /** Calls `listener` after every change of the stack; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes the stack as the toolkit reports it after a system Back gesture. */
  syncFromDriver(routes: readonly StackRoute<Name>[]): void {
    const same =
      routes.length === this.stack.length && routes.every((route, index) => route.key === this.stack[index]?.key);
    if (same) return;
    this.commit(routes.map((route) => ({ ...route })));
  }

  private pop(count: number, result?: unknown): void {
    if (this.stack.length <= 1) return;
    const keep = Math.max(1, this.stack.length - count);
    const top = this.top();
    const pendingTop = top ? this.pending.get(top.key) : undefined;
    if (pendingTop) pendingTop.result = result;
    this.apply(this.stack.slice(0, keep));
  }

  private apply(routes: StackRoute<Name>[]): void {
    this.commit(routes);
    this.driver?.show(this.stack);
  }

  private commit(routes: StackRoute<Name>[]): void {
    const kept = new Set(routes.map((route) => route.key));
    const removed = this.stack.filter((route) => !kept.has(route.key)).map((route) => route.key);
    this.stack = routes;
    this.controllers.releaseRoutes(removed);
    for (const key of removed) {
      const pending = this.pending.get(key);
      if (!pending) continue;
      this.pending.delete(key);
      pending.settle(pending.result);
    }
    for (const listener of [...this.listeners]) listener();
  }

  private top(): StackRoute<Name> | undefined {
    return this.stack[this.stack.length - 1];
  }
}

export const navigation = new NavigationService<RouteName>(registry);

/**
 * Opens the screen `name` and registers its controller, owned by the new route, before the
 * screen is built: the way a caller hands a screen what it works on. `closed` settles when
 * the route leaves the stack.
 */
export function openWithController<T extends object>(
  name: RouteName,
  type: ControllerType<T>,
  create: () => T,
): { controller: T; closed: Promise<unknown> } {
  const closed = navigation.open(name);
  const controller = registry.put(type, create, { routeKey: navigation.currentRouteKey() });
  return { controller, closed };
}
