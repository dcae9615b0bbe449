/**
 * How the gateway reaches a browser device once: over its device channel while a stream of it
 * is open on any instance (stream_presence.ts), else, when the browser has a Web Push
 * subscription, as a Web Push message (web_push.ts). A subscription the push service no longer
 * knows (404/410) is forgotten.
 */
import type { Db } from '../db/schema.js';
import type { Device } from '../modules/devices/repo.js';
import type { PushEvent } from './hub.js';
import type { StreamPresence } from './stream_presence.js';
import type { WebPushSender } from './web_push.js';
import { deleteSubscription, findWebRoutes, type StoredSubscription } from './web_push_repo.js';

export type WebPushResult =
  { readonly sent: true } | { readonly sent: false; readonly error: string; readonly reason: string };

export class WebDelivery {
  constructor(
    private readonly db: Db,
    private readonly presence: StreamPresence,
    private readonly sender: WebPushSender,
  ) {}

  /**
   * For each browser device among `devices`: the subscription to send to, when it has one and
   * no stream of it is open. Devices left out go over the device channel. One query.
   */
  async webPushTargets(devices: Iterable<Device>): Promise<Map<number, StoredSubscription>> {
    const ids = [...devices].filter((device) => device.kind === 'web').map((device) => device.id);
    const targets = new Map<number, StoredSubscription>();
    if (ids.length === 0) return targets;
    for (const [id, route] of await findWebRoutes(this.db, ids, this.presence.freshSince())) {
      if (route.subscription !== null && !route.streamOpen) targets.set(id, route.subscription);
    }
    return targets;
  }

  async send(target: StoredSubscription, event: PushEvent): Promise<WebPushResult> {
    const outcome = await this.sender.send(target, event);
    if (outcome.kind === 'sent') return { sent: true };
    if (outcome.kind === 'gone') {
      await deleteSubscription(this.db, target.endpoint);
      return { sent: false, error: 'NotRegistered', reason: 'Web Push subscription gone; removed' };
    }
    return { sent: false, error: 'Unavailable', reason: `Web Push: ${outcome.reason}` };
  }
}
