/** A browser's Back is the history's (core/history_bridge); a page has no system Back of its own. */
export function onSystemBack(handler: () => boolean): () => void {
  void handler;
  return () => undefined;
}
