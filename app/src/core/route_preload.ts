import type { RouteName } from '../routes';

let preloader: ((name: RouteName) => void) | null = null;

/**
 * Starts fetching a route's code ahead of showing it (a no-op for screens in the first script).
 * The route table installs the way to do it, so logic that knows where it goes next (the splash)
 * asks for it without importing the screens.
 */
export function preloadRoute(name: RouteName): void {
  preloader?.(name);
}

export function setRoutePreloader(preload: ((name: RouteName) => void) | null): void {
  preloader = preload;
}
