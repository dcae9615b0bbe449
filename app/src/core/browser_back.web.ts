import { bridgeHistory, type BridgedStack } from './history_bridge';

/**
 * Lets the browser's Back close the route in front, as the system Back gesture does on a
 * phone. New entries keep the page's address without its fragment (a tapped notification
 * opens the app with one, and a reload must not take that push again).
 */
export function installBrowserBack(stack: BridgedStack): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  const history = window.history;
  return bridgeHistory(stack, {
    get state() {
      return history.state as unknown;
    },
    pushState: (state) => history.pushState(state, '', location.pathname + location.search),
    replaceState: (state) => history.replaceState(state, ''),
    go: (delta) => history.go(delta),
    onPopState(listener) {
      const onPop = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  });
}
