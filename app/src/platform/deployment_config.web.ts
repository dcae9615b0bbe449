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
    return response.ok ? ((await response.json()) as unknown) : null;
  } catch {
    return null;
  }
}
