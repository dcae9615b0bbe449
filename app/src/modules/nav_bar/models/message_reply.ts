import { asJsonMap, readString, type JsonMap } from '../../../utils/services/json_decode';

/** A reply that carries only the server's message (device token registration, the notification switch). */
export class MessageReply {
  message: string | null = null;

  static fromJson(this: void, json: unknown): MessageReply {
    const map = asJsonMap(json);
    const reply = new MessageReply();
    reply.message = readString(map, 'message');
    return reply;
  }

  toJson(): JsonMap {
    return { message: this.message };
  }
}
