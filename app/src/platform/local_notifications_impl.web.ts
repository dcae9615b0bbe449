/*
 * Shows notifications through the browser and reports a tap by the notification's id. The
 * permission is read from the browser at each call rather than remembered, so a change in the
 * browser's settings counts at once. The tap callback handed over at initialisation is shared by
 * every notification shown.
 */
import type { LocalNotification, LocalNotifications, NotificationPermission } from './local_notifications';

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** The browser's Notification API; without it notifications count as refused. */
export function createLocalNotifications(): LocalNotifications {
  let select: (id: string) => void = () => undefined;
  return {
    init(onSelect) {
      select = onSelect;
      return Promise.resolve();
    },
    permission(): NotificationPermission {
      return api()?.permission ?? 'denied';
    },
    async requestPermission(): Promise<NotificationPermission> {
      const browser = api();
      if (!browser) return 'denied';
      return browser.requestPermission();
    },
    show({ id, title, body }: LocalNotification): Promise<boolean> {
      const browser = api();
      if (!browser || browser.permission !== 'granted') return Promise.resolve(false);
      try {
        // The tag makes a later notification with the same id replace the earlier one.
        const shown = new browser(title, { body, tag: id, silent: true });
        shown.onclick = () => {
          window.focus();
          shown.close();
          // Looked up at the tap, so the callback set last is the one that runs.
          select(id);
        };
        return Promise.resolve(true);
      } catch {
        // Some browsers allow notifications only from a service worker.
        return Promise.resolve(false);
      }
    },
  };
}
