/**
 * The server's own pushes (task reminders) go out through the gateway's delivery code: web
 * channel tokens into their backlogs and streams through the hub, Firebase tokens to the
 * Firebase HTTP v1 API when a service account is configured, exactly as POST /fcm/send does.
 */
import type { Db } from '../db/schema.js';
import type { Device } from '../modules/devices/repo.js';
import type { FirebaseForwarder } from './firebase.js';
import { deliverToChannels, forwardToFirebase } from './gateway.js';
import type { PushEvent, PushHub } from './hub.js';
import type { LegacySendBody } from './message.js';

export interface Delivered {
  /** Devices the push reached (their channel's backlog, or the push service). */
  readonly delivered: number;
  /** Why the others were not reached, with how many each. */
  readonly failures: ReadonlyMap<string, number>;
}

export class PushDelivery {
  constructor(
    private readonly db: Db,
    private readonly hub: PushHub,
    private readonly firebase: FirebaseForwarder | null,
  ) {}

  /** Sends `event` (made from `body`) to each of the devices; never throws. */
  async deliver(devices: readonly Device[], body: LegacySendBody, event: PushEvent): Promise<Delivered> {
    const failures = new Map<string, number>();
    const note = (reason: string): void => {
      failures.set(reason, (failures.get(reason) ?? 0) + 1);
    };
    const web = devices.filter((device) => device.kind === 'web').map((device) => device.token);
    const phones = devices.filter((device) => device.kind !== 'web').map((device) => device.token);
    const [toChannels, toFirebase] = await Promise.all([
      deliverToChannels(this.hub, web, event, note),
      forwardToFirebase(this.db, this.firebase, body, event, phones, note),
    ]);
    let delivered = 0;
    for (const result of [...toChannels.values(), ...toFirebase.values()]) {
      if ('message_id' in result) delivered += 1;
    }
    return { delivered, failures };
  }
}
