import { asJsonMap, DecodeError, readString, type JsonMap } from './json_decode';

/** The family's device tokens for a fan-out: token → flag text ("1" update notice, "0" family push). */
export class FcmTokensModel {
  message: string | null = null;
  /** Tokens in the order the server lists them; null when the reply has no `data`. */
  data: Record<string, string> | null = null;

  static fromJson(this: void, json: unknown): FcmTokensModel {
    const map = asJsonMap(json);
    const model = new FcmTokensModel();
    model.message = readString(map, 'message');
    const data = map.data;
    if (data === undefined || data === null) return model;
    const entries = asJsonMap(data);
    const flags: Record<string, string> = {};
    for (const token of Object.keys(entries)) {
      const flag = readString(entries, token);
      if (flag === null) throw new DecodeError(`data.${token}`, 'expected a string, got null');
      flags[token] = flag;
    }
    model.data = flags;
    return model;
  }

  /** `message` always; `data` only when present. */
  toJson(): JsonMap {
    const json: JsonMap = { message: this.message };
    if (this.data) json.data = { ...this.data };
    return json;
  }
}
