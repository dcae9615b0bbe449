/**
 * Keeps the browser's history in step with the app's navigation stack, so that the browser's
 * Back (and an Android phone's system Back in a browser) does what the system Back gesture
 * does in the installed app: it closes the dialog or sheet in front, or returns to the screen
 * below, and on a screen alone on the stack it leaves the app.
 *
 * The history holds one entry per route on the stack, the page's own entry being the bottom
 * one; each entry carries its depth in its state. Opening a route adds an entry, replacing or
 * resetting does not add any (a reset travels back to the depth that is left), closing routes
 * from the app's own controls travels back by as many entries, and a Back of the browser (a
 * travel to a lower depth) closes the routes above that depth.
 */

/** The part of the browser's history the bridge uses. */
export interface BrowserHistory {
  readonly state: unknown;
  /** Adds an entry after the current one (dropping any forward entries). */
  pushState(state: object): void;
  /** Gives the current entry a new state, keeping its address. */
  replaceState(state: object): void;
  /** Travels `delta` entries; the browser reports the arrival later, through `onPopState`. */
  go(delta: number): void;
  /** Calls `listener` with the state of the entry the browser arrived at; returns the function that stops it. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The part of the navigation service the bridge uses. */
export interface BridgedStack {
  routes(): readonly unknown[];
  systemBack(count: number): void;
  subscribe(listener: () => void): () => void;
}

const DEPTH_KEY = 'tandrelDepth';

function depthOf(state: unknown): number | null {
  if (!state || typeof state !== 'object') return null;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : null;
}

function withDepth(state: unknown, depth: number): object {
  const kept = state && typeof state === 'object' ? state : {};
  return { ...kept, [DEPTH_KEY]: depth };
}

/** Connects `stack` to `history`; returns the function that disconnects them. */
export function bridgeHistory(stack: BridgedStack, history: BrowserHistory): () => void {
  // The entry the page starts on is the bottom one, also after a reload deep in the stack:
  // the app starts again at its first screen.
  history.replaceState(withDepth(history.state, 1));
  let depth = 1;
  /** A travel the bridge asked for and whose arrival the browser has not reported yet. */
  let travelling = false;
  let scheduled = false;
  let stopped = false;

  const wanted = () => Math.max(1, stack.routes().length);

  function reconcile(): void {
    if (stopped || travelling) return;
    const want = wanted();
    if (want > depth) {
      for (let next = depth + 1; next <= want; next += 1) history.pushState(withDepth(null, next));
      depth = want;
    } else if (want < depth) {
      travelling = true;
      history.go(want - depth);
    }
  }

  // Several changes in one turn (close a dialog, then open a screen) settle as one.
  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      reconcile();
    });
  }

  const stopPop = history.onPopState((state) => {
    const arrived = depthOf(state);
    // An entry the app did not make (a link to a fragment): the stack stays as it is.
    if (arrived === null) return;
    depth = arrived;
    if (travelling) {
      travelling = false;
      reconcile();
      return;
    }
    const length = stack.routes().length;
    if (arrived < length) stack.systemBack(length - arrived);
    // Forward to a route that has been closed: the app cannot show it again, so back down.
    else if (arrived > length) reconcile();
  });
  const stopStack = stack.subscribe(schedule);
  schedule();

  return () => {
    stopped = true;
    stopPop();
    stopStack();
  };
}
