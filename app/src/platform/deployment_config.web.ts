let asked: Promise<unknown> | null = null;

/**
 * The server that serves the web build tells it its deployment values; a failure keeps the
 * build's. Asked once per start: the first call sends the request (the page has already
 * preloaded it), later calls share its answer.
 */
export const loadDeploymentConfig = (): Promise<unknown> => (asked ??= fetchDeploymentConfig());

async function fetchDeploymentConfig(): Promise<unknown> {
  try {
    const response = await fetch('/app-config.json', { cache: 'no-store' });
    return response.ok ? onServingOrigin((await response.json()) as unknown, window.location.origin) : null;
  } catch {
    return null;
  }
}

/** The values that name the server's own addresses. */
const SERVER_ADDRESSES = ['pushEndpoint', 'privacyPolicyUrl'] as const;

/**
 * The server names its addresses by its public origin (PUBLIC_URL), but the page may have been
 * opened under another name of the same server (127.0.0.1 for localhost, the computer's name
 * when PUBLIC_URL is its network address for the phones), and the server answers no
 * cross-origin calls: the page that fetched these values talks to the origin it came from.
 */
function onServingOrigin(values: unknown, origin: string): unknown {
  if (typeof values !== 'object' || values === null) return values;
  const source = values as Record<string, unknown>;
  if (typeof source.baseUrl !== 'string') return values;
  const server = source.baseUrl.replace(/\/+$/, '');
  const moved: Record<string, unknown> = { ...source, baseUrl: origin };
  for (const key of SERVER_ADDRESSES) {
    const value = source[key];
    if (typeof value === 'string' && (value === server || value.startsWith(`${server}/`))) {
      moved[key] = `${origin}${value.slice(server.length)}`;
    }
  }
  return moved;
}
