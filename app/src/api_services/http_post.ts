/** An answer of the server: its status, its reason phrase and its body (decoded JSON, else the text). */
export interface HttpReply {
  status: number;
  statusText: string;
  data: unknown;
}

/**
 * A POST that did not end in a 2xx answer: `reply` is the server's answer when it gave one, and
 * missing when the request timed out or never reached it (refused connection, no network).
 */
export class HttpPostError extends Error {
  constructor(
    message: string,
    readonly reply: HttpReply | undefined,
  ) {
    super(message);
    this.name = 'HttpPostError';
  }
}

/**
 * POSTs `body` to `url` with the platform's fetch: a plain object goes as JSON, form data as a
 * multipart body (its content type, with the boundary, set by the platform). Resolves with a 2xx
 * answer and rejects with an HttpPostError otherwise, or when no answer has fully arrived within
 * `timeoutMs`. The body of an answer is decoded as JSON when it is JSON, else kept as text.
 */
export async function httpPost(
  url: string,
  body: Record<string, unknown> | FormData,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<HttpReply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let reply: HttpReply;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: body instanceof FormData ? body : JSON.stringify(body),
      signal: abort.signal,
    });
    reply = { status: response.status, statusText: response.statusText, data: decode(await response.text()) };
  } catch (error) {
    const reason = abort.signal.aborted ? `timed out after ${timeoutMs} ms` : String(error);
    throw new HttpPostError(`POST ${url}: ${reason}`, undefined);
  } finally {
    clearTimeout(timer);
  }
  if (reply.status < 200 || reply.status >= 300) throw new HttpPostError(`POST ${url}: ${reply.status}`, reply);
  return reply;
}

function decode(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
