/** The default headers of one request's client. */
export type HeaderMap = Record<string, string>;

export function setAcceptHeader(headers: HeaderMap): void {
  headers.Accept = '*/*';
}

export function setContentHeader(headers: HeaderMap): void {
  headers['Content-Type'] = 'application/json';
  headers['Accept-Language'] = 'application/json';
}

export function setCustomHeader(headers: HeaderMap, name: string, value: string): void {
  headers[name] = value;
}
