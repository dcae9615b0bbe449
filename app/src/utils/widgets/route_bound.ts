import { observable, runInAction } from 'mobx';

import { navigation } from '../../core/navigation';
import type { RouteName } from '../../routes';

/**
 * Dialogs, sheets and screens that serve one caller: the caller's logic is kept by the key of
 * the route that shows it, for as long as that route is on the stack. The route's view looks
 * its logic up by its own key.
 */
export class RouteBound<T> {
  private readonly shown = observable.map<string, T>({}, { deep: false });

  constructor(private readonly routeName: RouteName) {}

  /** Opens the route for `logic`; settles with the route's result when it leaves the stack. */
  show<R = unknown>(logic: T, params?: object): Promise<R | undefined> {
    const closed = navigation.open<R>(this.routeName, params);
    const key = navigation.currentRouteKey();
    if (key === undefined) return closed;
    runInAction(() => this.shown.set(key, logic));
    return closed.then((result) => {
      runInAction(() => this.shown.delete(key));
      return result;
    });
  }

  /** The logic shown by the route with this key, or null once it has closed. */
  of(routeKey: string): T | null {
    return this.shown.get(routeKey) ?? null;
  }
}
