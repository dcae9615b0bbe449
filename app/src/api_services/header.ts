/** The headers of one request. */
export type HeaderMap = Record<string, string>;

/** What every request sends: it takes JSON back, in US English, and sends JSON. */
export function defaultHeaders(): HeaderMap {
  return { Accept: 'application/json', 'Accept-Language': 'en-US', 'Content-Type': 'application/json' };
}
