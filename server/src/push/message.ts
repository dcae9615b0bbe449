/**
 * The legacy push send body that the app posts, and what becomes of it: the event a
 * device-channel client receives, and the message the Firebase HTTP v1 API takes.
 */
import { z } from 'zod';
import type { PushEvent } from './hub.js';

/** The push service's own limit on what one push carries. */
export const MAX_PUSH_BYTES = 4096;
/** The legacy API's limit on registration ids in one request. */
export const MAX_REGISTRATION_IDS = 1000;

const token = z
  .string({ error: 'Each registration id must be a text.' })
  .min(1, { error: 'A registration id is empty.' })
  .max(4096, { error: 'A registration id is longer than 4096 characters.' });

const optionalText = z.string().nullish();

export const legacySendBody = z
  .looseObject({
    registration_ids: z
      .array(token, { error: 'The registration ids field must be a list of tokens.' })
      .min(1, { error: 'The registration ids field must list at least one token.' })
      .max(MAX_REGISTRATION_IDS, {
        error: `The registration ids field must not list more than ${MAX_REGISTRATION_IDS} tokens.`,
      })
      .optional(),
    to: token.optional(),
    notification: z.looseObject({ title: optionalText, body: optionalText, subtitle: optionalText }).nullish(),
    data: z.record(z.string(), z.unknown(), { error: 'The data field must be an object.' }).nullish(),
    android: z.looseObject({ priority: z.string().nullish() }).nullish(),
    mutable_content: z.boolean().nullish(),
    content_available: z.boolean().nullish(),
  })
  .refine((body) => body.registration_ids !== undefined || body.to !== undefined, {
    error: 'The registration ids field is required.',
    path: ['registration_ids'],
  });

export type LegacySendBody = z.output<typeof legacySendBody>;

/** The tokens of a send body, in the order given. */
export function recipientsOf(body: LegacySendBody): string[] {
  return body.registration_ids ?? (body.to === undefined ? [] : [body.to]);
}

/** Data values as the push service hands them to devices: text, objects as JSON, nulls left out. */
export function dataAsText(data: Readonly<Record<string, unknown>> | null | undefined): Record<string, string> {
  const text: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === null || value === undefined) continue;
    text[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return text;
}

export function pushEventOf(body: LegacySendBody): PushEvent {
  const notification = body.notification ?? null;
  const shown =
    notification === null
      ? null
      : {
          ...(typeof notification.title === 'string' ? { title: notification.title } : {}),
          ...(typeof notification.body === 'string' ? { body: notification.body } : {}),
        };
  return { notification: shown, data: dataAsText(body.data) };
}

export function pushEventBytes(event: PushEvent): number {
  return Buffer.byteLength(JSON.stringify(event), 'utf8');
}

/**
 * The Firebase HTTP v1 `message` for one token. While the app is not in front, the phone's system
 * shows the notification block itself (the app then shows none, so one push is one notification);
 * on Android on the app's channel, "1" when the data asks for sound, else the silent "2"; on iOS
 * with the default sound in the first case.
 */
export function firebaseMessageOf(body: LegacySendBody, event: PushEvent, registrationToken: string): object {
  const highPriority = (body.android?.priority ?? 'high').toLowerCase() === 'high';
  const sounds = event.data.sound === 'true';
  const aps: Record<string, number | string> = {};
  if (body.mutable_content === true) aps['mutable-content'] = 1;
  if (body.content_available === true) aps['content-available'] = 1;
  // iOS plays a sound for a shown push only when aps names one.
  if (sounds && event.notification !== null) aps.sound = 'default';
  const channel = sounds ? '1' : '2';
  return {
    token: registrationToken,
    ...(event.notification === null ? {} : { notification: event.notification }),
    data: event.data,
    android: {
      priority: highPriority ? 'HIGH' : 'NORMAL',
      ...(event.notification === null ? {} : { notification: { channel_id: channel } }),
    },
    apns: { headers: { 'apns-priority': highPriority ? '10' : '5' }, payload: { aps } },
  };
}
