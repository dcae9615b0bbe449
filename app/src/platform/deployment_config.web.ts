/** The server that serves the web build tells it its deployment values; a failure keeps the build's. */
export const loadDeploymentConfig = async (): Promise<unknown> => {
  try {
    const response = await fetch('/app-config.json', { cache: 'no-store' });
    return response.ok ? ((await response.json()) as unknown) : null;
  } catch {
    return null;
  }
};
