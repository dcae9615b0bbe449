/**
 * The zone this device's clock is set to, as an IANA name ("Europe/Berlin"), or null when the
 * runtime cannot tell. A parent's device sends it at sign-up, so the family's days are its own.
 */
export function deviceTimeZone(): string | null {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}
