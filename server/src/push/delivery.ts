/**
 * Delivery of one push to one registered device: a web channel token goes to its stream
 * through the backlog and the hub (any instance holding the stream sends it), a Firebase token
 * to the Firebase HTTP v1 API when a service account is configured. The gateway (POST
 * /fcm/send) and the server's own pushes (task reminders) both deliver through here.
 */
import type { Db } from '../db/schema.js';
import { deleteDeviceByToken, type Device } from '../modules/devices/repo.js';
import type { ChannelBacklog } from './backlog.js';
import type { FirebaseForwarder } from './firebase.js';
import { channelOf, type PushEvent, type PushHub } from './hub.js';
import { firebaseMessageOf, type LegacySendBody } from './message.js';

export type Delivered =
  | { readonly delivered: true; readonly messageId: string | null }
  | { readonly delivered: false; readonly error: string; readonly reason: string };

export class PushDelivery {
  constructor(
    private readonly db: Db,
    private readonly hub: PushHub,
    private readonly backlog: ChannelBacklog,
    private readonly firebase: FirebaseForwarder | null,
  ) {}

  /** Sends `event` (made from `body`) to the device; never throws. */
  async deliver(device: Device, body: LegacySendBody, event: PushEvent): Promise<Delivered> {
    if (device.kind === 'web') {
      try {
        const channel = channelOf(device.token);
        await this.hub.publish(channel, await this.backlog.append(channel, event));
        return { delivered: true, messageId: null };
      } catch (error) {
        return {
          delivered: false,
          error: 'Unavailable',
          reason: `device channel: ${error instanceof Error ? error.message : String(error)}`,
        };
      }
    }
    if (this.firebase === null) {
      return {
        delivered: false,
        error: 'Unavailable',
        reason: 'Firebase token skipped: no service account is configured (FIREBASE_SERVICE_ACCOUNT)',
      };
    }
    const forwarded = await this.firebase.send(firebaseMessageOf(body, event, device.token));
    if ('messageId' in forwarded) return { delivered: true, messageId: forwarded.messageId };
    if (forwarded.error === 'NotRegistered') await deleteDeviceByToken(this.db, device.token);
    return { delivered: false, error: forwarded.error, reason: `Firebase: ${forwarded.reason}` };
  }
}
