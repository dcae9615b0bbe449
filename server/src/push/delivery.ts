/**
 * The server's own pushes (task reminders) go out through the gateway's delivery code
 * (deliverToDevices): a browser over its open stream or else by Web Push, a phone through the
 * Firebase HTTP v1 API when a service account is configured, exactly as POST /fcm/send does.
 */
import type { Db } from '../db/schema.js';
import type { Device } from '../modules/devices/repo.js';
import { deliverToDevices, type DeliveryParts } from './gateway.js';
import type { PushEvent } from './hub.js';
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
    private readonly parts: DeliveryParts,
  ) {}

  /** Sends `event` (made from `body`) to each of the devices; never throws. */
  async deliver(devices: readonly Device[], body: LegacySendBody, event: PushEvent): Promise<Delivered> {
    const failures = new Map<string, number>();
    const note = (reason: string): void => {
      failures.set(reason, (failures.get(reason) ?? 0) + 1);
    };
    const results = await deliverToDevices(this.db, this.parts, devices, body, event, note);
    let delivered = 0;
    for (const result of results.values()) {
      if ('message_id' in result) delivered += 1;
    }
    return { delivered, failures };
  }
}
