import { asJsonMap, readString, writeList, type JsonMap } from './json_decode';

type Encodable = { toJson(): JsonMap };

/**
 * The decoder of every `{message, <key>: …}` reply: the server's message and the value under
 * the reply's one key, read by `read` (a record, a list, …).
 */
export function readMessageReply<T>(
  json: unknown,
  key: string,
  read: (map: JsonMap, key: string) => T,
): [message: string | null, value: T] {
  const map = asJsonMap(json);
  return [readString(map, 'message'), read(map, key)];
}

/** The encoder of those replies: `message` always, the record or list under `key` only when present. */
export function writeMessageReply(
  message: string | null,
  key: string,
  value: Encodable | readonly Encodable[] | null,
): JsonMap {
  const json: JsonMap = { message };
  if (value !== null) json[key] = isList(value) ? writeList(value) : value.toJson();
  return json;
}

function isList(value: Encodable | readonly Encodable[]): value is readonly Encodable[] {
  return Array.isArray(value);
}

/** A reply that carries only the server's message (device token registration, the notification switch). */
export class MessageReply {
  message: string | null = null;

  static fromJson(this: void, json: unknown): MessageReply {
    const reply = new MessageReply();
    reply.message = readString(asJsonMap(json), 'message');
    return reply;
  }

  toJson(): JsonMap {
    return { message: this.message };
  }
}
