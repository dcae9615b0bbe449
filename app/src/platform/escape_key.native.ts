/** Phones have no Escape key: their system Back button closes dialogs and sheets. */
export function onEscapeKey(handler: () => void): () => void {
  void handler;
  return () => undefined;
}
