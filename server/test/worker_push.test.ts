/**
 * The service worker's Web Push handlers, run as the text the server serves, in a scope of
 * their own whose windows and notifications the cases set up (the browser's part).
 */
import vm from 'node:vm';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_BADGE, NOTIFICATION_ICON, OPENED_FRAGMENT, WORKER_PUSH_SOURCE } from '../src/web/worker_push.js';

/**
 * Serves both as the worker's own `location.origin` and as the start of each fake window's default
 * URL, so a window counts as the app's unless a case gives it another URL.
 */
const ORIGIN = 'https://tandrel.example.com';

/**
 * One browser window as a case sets it up. The worker sees it only through `client`, while
 * `messages` and `focusCalls` record what was done to it, for the assertions to read afterwards.
 */
interface FakeWindow {
  readonly url: string;
  readonly visibilityState: 'visible' | 'hidden';
  readonly focused: boolean;
  readonly messages: unknown[];
  focusCalls: number;
  /** What the page answers when offered a push: it shows it, it cannot, or it says nothing. */
  takes: boolean | null;
}

function fakeWindow(state: 'visible' | 'hidden', focused = false, url = `${ORIGIN}/`): FakeWindow {
  return { url, visibilityState: state, focused, messages: [], focusCalls: 0, takes: true };
}

/** Runs the worker's push part with these windows; returns how to fire its events and what it did. */
function worker(windows: FakeWindow[]) {
  // Holds one listener per event type: a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  // Each call builds a new client object, but all of them write to the same `FakeWindow`, so the
  // records survive however often the worker looks its windows up.
  const client = (window: FakeWindow) => ({
    url: window.url,
    visibilityState: window.visibilityState,
    focused: window.focused,
    postMessage: (message: unknown, transfer: MessagePort[] = []) => {
      window.messages.push(message);
      // The answer goes back over the port passed along with the message. When `takes` is null, or
      // no port came, the message is still recorded but nothing answers, so the worker has to stop
      // waiting by itself.
      if (window.takes !== null) transfer[0]?.postMessage({ taken: window.takes });
    },
    focus: () => {
      window.focusCalls += 1;
      // Resolves to a client of the same window, so a message posted through the result lands in
      // the same `messages`.
      return Promise.resolve(client(window));
    },
  });
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    clients: {
      // Ignores any options and returns every window, hidden ones and those of other origins
      // included, so choosing among them is left to the worker.
      matchAll: () => Promise.resolve(windows.map(client)),
      openWindow: (url: string) => {
        opened.push(url);
        // With null the worker gets no client to post to, so the tapped push can reach the new
        // page only through the URL.
        return Promise.resolve(null);
      },
    },
    registration: {
      showNotification: (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
  };
  // A new context has the language's built-ins but not the host's, such as `URL` or the timers, so
  // they are passed in. The script runs to its end here, so its listeners are registered before
  // any event is fired. The timers are real: a wait in the worker takes real time.
  vm.runInNewContext(WORKER_PUSH_SOURCE, {
    self,
    URL,
    JSON,
    encodeURIComponent,
    MessageChannel,
    setTimeout,
    clearTimeout,
  });
  const fire = async (type: string, event: object) => {
    let work: Promise<unknown> = Promise.resolve();
    // `work` is read as soon as the listener returns, so `waitUntil` has to be called
    // synchronously, and only the last promise given to it is awaited. A listener that never calls
    // it leaves the already resolved promise in place.
    listeners.get(type)?.({ ...event, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  return {
    shown,
    opened,
    // A string payload is raw text, parsed only when the worker calls `json()`, so a parse error
    // would arise inside the handler. An object is handed over as it is.
    push: (payload: unknown) =>
      fire('push', {
        data: { json: (): unknown => (typeof payload === 'string' ? (JSON.parse(payload) as unknown) : payload) },
      }),
    click: (data: unknown) => fire('notificationclick', { notification: { data, close: () => undefined } }),
  };
}

/**
 * `type` and `action_id` give this push the tag `task:33`; its `notification_id` plays no part in
 * the tag.
 */
const completion = {
  notification: { title: 'Task Completed', body: 'Congratulations Kid has completed the Task' },
  data: { messageType: 'approve', type: 'task', action_id: '33', notification_id: '41', name: 'Rivera Kid' },
};

describe('the worker on a push', () => {
  // `to` is the index of the window that must get the push, or null when the worker must show it
  // itself. `windows` is a function so that each case gets fresh records.
  it.each([
    { name: 'a focused visible window', windows: () => [fakeWindow('hidden'), fakeWindow('visible', true)], to: 1 },
    { name: 'a visible window, none focused', windows: () => [fakeWindow('visible'), fakeWindow('visible')], to: 0 },
    { name: 'only hidden windows', windows: () => [fakeWindow('hidden'), fakeWindow('hidden')], to: null },
    { name: 'no window', windows: () => [], to: null },
    {
      name: "another site's visible window",
      windows: () => [fakeWindow('visible', true, 'https://other.example/')],
      to: null,
    },
  ])('with $name hands it to one window or shows it', async ({ windows, to }) => {
    const open = windows();
    const sw = worker(open);
    await sw.push(completion);
    const received = open.map((window) => window.messages.length);
    if (to === null) {
      expect(received.every((count) => count === 0)).toBe(true);
      expect(sw.shown).toEqual([
        {
          title: 'Task Completed',
          options: {
            body: 'Congratulations Kid has completed the Task',
            icon: NOTIFICATION_ICON,
            badge: NOTIFICATION_BADGE,
            tag: 'task:33',
            renotify: true,
            data: completion,
          },
        },
      ]);
    } else {
      // With two windows and `to` 1 this expects [0, 1]: the chosen window gets the push once and
      // the other gets nothing.
      expect(received).toEqual(open.map((_, index) => (index === to ? 1 : 0)));
      expect(open[to]?.messages).toEqual([{ type: 'tandrel-push', push: completion }]);
      expect(sw.shown).toEqual([]);
    }
  });

  it.each([
    { name: 'cannot take it (its sign-in not restored yet)', takes: false },
    { name: 'does not answer (a page of an older build)', takes: null },
  ])('shows it itself when the visible window $name', async ({ takes }) => {
    const page = { ...fakeWindow('visible', true), takes };
    const sw = worker([page]);
    await sw.push(completion);
    // The page was offered the push first; the notification comes on top of that, not instead of
    // it.
    expect(page.messages).toEqual([{ type: 'tandrel-push', push: completion }]);
    expect(sw.shown.map(({ title, options }) => [title, options.body, options.tag])).toEqual([
      ['Task Completed', 'Congratulations Kid has completed the Task', 'task:33'],
    ]);
  });

  // The rows go down the fallbacks: type with `action_id`, then `notification:` with its id when
  // `action_id` is empty, then `messageType` alone, and with none of these no tag.
  it.each([
    { data: { type: 'task', action_id: '33', notification_id: '41' }, tag: 'task:33' },
    { data: { type: 'reward', action_id: '33', notification_id: '42' }, tag: 'reward:33' },
    { data: { type: 'task', action_id: '', notification_id: '43' }, tag: 'notification:43' },
    { data: { type: 'reminder', messageType: 'reminder', action_id: '5', notification_id: '44' }, tag: 'reminder:5' },
    { data: { messageType: 'update' }, tag: 'update' },
    { data: { type: 'Reward' }, tag: undefined },
  ])('tags a push about $data as $tag, alerting again when it replaces one', async ({ data, tag }) => {
    const sw = worker([]);
    await sw.push({ notification: { title: 'T', body: 'B' }, data });
    // If nothing were shown, this would still pass for the row without a tag, but the `renotify`
    // check below would fail, as it expects false and not undefined.
    expect(sw.shown[0]?.options.tag).toBe(tag);
    // A replacement (a reminder's repeat) alerts again; a browser refuses renotify without a tag.
    expect(sw.shown[0]?.options.renotify).toBe(tag !== undefined);
  });

  it('ignores a message that is not a push of ours', async () => {
    const sw = worker([]);
    // The inner quotes make this valid JSON, so `json()` succeeds and yields a plain string: the
    // worker has to cope with a payload that is not an object.
    await sw.push('"just text"');
    expect(sw.shown).toEqual([]);
  });
});

describe('the worker on a notification tap', () => {
  // Unlike a push, a tap may go to a hidden window. `focuses` is the index of the window to bring
  // forward, or null when a new one must be opened.
  it.each([
    { name: 'an open window of the app', windows: () => [fakeWindow('hidden')], focuses: 0 },
    {
      name: 'the focused one of two windows',
      windows: () => [fakeWindow('hidden'), fakeWindow('hidden', true)],
      focuses: 1,
    },
    { name: 'no window', windows: () => [], focuses: null },
    {
      name: "only another site's window",
      windows: () => [fakeWindow('hidden', true, 'https://other.example/')],
      focuses: null,
    },
  ])('with $name brings the person to what the push is about', async ({ windows, focuses }) => {
    const open = windows();
    const sw = worker(open);
    await sw.click(completion);
    if (focuses === null) {
      expect(sw.opened).toHaveLength(1);
      // `encodeURIComponent` turns any # in the push into %23, so the split yields just the path
      // and the fragment.
      const [path, fragment = ''] = (sw.opened[0] ?? '').split('#');
      expect(path).toBe('/');
      expect(fragment.startsWith(OPENED_FRAGMENT)).toBe(true);
      expect(JSON.parse(decodeURIComponent(fragment.slice(OPENED_FRAGMENT.length)))).toEqual(completion);
      expect(open.every((window) => window.messages.length === 0)).toBe(true);
    } else {
      expect(sw.opened).toEqual([]);
      expect(open.map((window) => window.focusCalls)).toEqual(open.map((_, index) => (index === focuses ? 1 : 0)));
      // The message type differs from the `tandrel-push` of an arriving push, which lets the page
      // tell a tap from an arrival.
      expect(open[focuses]?.messages).toEqual([{ type: 'tandrel-push-opened', push: completion }]);
    }
  });
});
