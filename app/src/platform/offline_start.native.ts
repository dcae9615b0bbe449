/** An installed native build starts without a network by itself. */
export function registerOfflineStart(): void {}
