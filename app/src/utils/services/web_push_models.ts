import { asJsonMap, DecodeError, readObject, readString, type JsonMap } from './json_decode';

/** The reply issuing a web device-channel token. */
export class WebPushRegistration {
  message: string | null = null;
  /** The browser's push token: registered like any device token; other family members see it. */
  token: string | null = null;
  /** The stream's key, given only to this browser: the stream opens with the token and this key. */
  streamKey: string | null = null;

  static fromJson(this: void, json: unknown): WebPushRegistration {
    const map = asJsonMap(json);
    const model = new WebPushRegistration();
    model.message = readString(map, 'message');
    model.token = readString(map, 'token');
    model.streamKey = readString(map, 'stream_key');
    return model;
  }

  toJson(): JsonMap {
    return { message: this.message, token: this.token, stream_key: this.streamKey };
  }
}

/** The visible part of a push. */
export class WebPushNotification {
  title: string | null = null;
  body: string | null = null;

  static fromJson(this: void, json: unknown): WebPushNotification {
    const map = asJsonMap(json);
    const model = new WebPushNotification();
    model.title = readString(map, 'title');
    model.body = readString(map, 'body');
    return model;
  }

  toJson(): JsonMap {
    return { title: this.title, body: this.body };
  }
}

/** One push as the device channel delivers it: every data value is text. */
export class WebPushEvent {
  notification: WebPushNotification | null = null;
  data: Record<string, string> = {};

  static fromJson(this: void, json: unknown): WebPushEvent {
    const map = asJsonMap(json);
    const model = new WebPushEvent();
    model.notification = readObject(map, 'notification', WebPushNotification.fromJson);
    const data = map.data === undefined || map.data === null ? {} : asJsonMap(map.data);
    for (const key of Object.keys(data)) {
      const value = readString(data, key);
      if (value === null) throw new DecodeError(`data.${key}`, 'expected a string, got null');
      model.data[key] = value;
    }
    return model;
  }

  toJson(): JsonMap {
    const json: JsonMap = { notification: this.notification ? this.notification.toJson() : null };
    json.data = { ...this.data };
    return json;
  }
}
