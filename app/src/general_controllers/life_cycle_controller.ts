import { navigation, type RouteName } from '../core/navigation';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/**
 * Watches the app coming back to the foreground: when the screen on top has a refresh
 * registered for it (the navigation shell refreshes the family board), that refresh runs.
 */
export class LifeCycleController {
  private readonly refreshOnResume = new Map<`/${RouteName}`, () => void>();

  /** Registers what to refresh when the app resumes on the route with this name ("/NavBarPage"). */
  setResumeRefresh(routeName: `/${RouteName}`, refresh: () => void): void {
    this.refreshOnResume.set(routeName, refresh);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed') return;
    const current = navigation.currentRouteName();
    if (current) this.refreshOnResume.get(current)?.();
  }
}
