/** Raised when the probe cannot reach the network at all (no socket could be opened). */
export class SocketError extends Error {
  constructor(cause?: unknown) {
    super('No network');
    this.name = 'SocketError';
    this.cause = cause;
  }
}

/** Resolves the probe host: the addresses found, [] when there is none; throws SocketError without network. */
export interface InternetProbe {
  lookup(host: string): Promise<string[]>;
}

type FetchLike = (url: string, init?: { signal?: AbortSignal }) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/**
 * Neither React Native nor a browser can run a DNS query itself, so the probe asks the
 * backend's resolver (GET /net/resolve?host=…). A backend that answers with an error, or a host
 * that does not resolve, gives no address; a request that cannot be sent at all means no network.
 */
export function createInternetProbe(
  resolverOrigin: () => string,
  fetchImpl: FetchLike = fetch,
  timeoutMs = 10000,
): InternetProbe {
  return {
    async lookup(host: string): Promise<string[]> {
      const url = `${resolverOrigin()}/net/resolve?host=${encodeURIComponent(host)}`;
      let response: Awaited<ReturnType<FetchLike>>;
      try {
        response = await fetchImpl(url, { signal: AbortSignal.timeout(timeoutMs) });
      } catch (error) {
        throw new SocketError(error);
      }
      if (!response.ok) return [];
      const body = (await response.json().catch(() => null)) as { addresses?: unknown } | null;
      const addresses = body?.addresses;
      return Array.isArray(addresses) ? addresses.filter((item): item is string => typeof item === 'string') : [];
    },
  };
}

/** In-memory probe for tests: answers every host with `answer`, or fails with it when it is an error. */
export class FakeInternetProbe implements InternetProbe {
  constructor(public answer: string[] | SocketError = ['127.0.0.1']) {}

  lookup(): Promise<string[]> {
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}
