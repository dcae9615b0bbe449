/** A native build carries its deployment values from its build settings. */
export const loadDeploymentConfig = (): Promise<unknown> => Promise.resolve(null);
