import type { JsonMap, JsonValue } from '../../../utils/services/json_decode';

/** The body of `/api/auth/qr-login` that a member QR code gives. */
export interface QrLoginBody {
  user_id: string;
  family_id: string;
  /** The member's secret login code; absent in a code that does not carry it. */
  login_code?: string;
}

/** What a scanned text is as a member QR code. */
export type MemberQrReading =
  | { kind: 'member'; body: QrLoginBody }
  /** A JSON object without a member `id`. */
  | { kind: 'noMember' }
  /** Not the text of a JSON object. */
  | { kind: 'notJson' };

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value as text: texts as they are, anything else as JSON writes it ("null" for null). */
function asText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value ?? null);
}

/**
 * Reads a member QR code: a JSON object, or the object under its `user` key, that has an `id`;
 * `family_id` and `login_code` come from the same object. Other keys are ignored.
 */
export function readMemberQr(text: string): MemberQrReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'notJson' };
  }
  if (!isJsonMap(parsed)) return { kind: 'notJson' };
  const member = Object.prototype.hasOwnProperty.call(parsed, 'user') ? parsed.user : parsed;
  if (!isJsonMap(member) || !Object.prototype.hasOwnProperty.call(member, 'id')) return { kind: 'noMember' };
  const body: QrLoginBody = { user_id: asText(member.id), family_id: asText(member.family_id) };
  if (typeof member.login_code === 'string') body.login_code = member.login_code;
  return { kind: 'member', body };
}

/** The text of a member QR code: the object written compactly, keys in their order. */
export function memberQrText(content: JsonMap): string {
  return JSON.stringify(content);
}
