/** Native screens are announced by the system's own accessibility; nothing to mirror. */
export function announceRoutes(names: readonly string[]): void {
  void names;
}
