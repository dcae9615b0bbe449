/**
 * Calls `handler` when Escape is pressed anywhere in the page (a laptop's "back" for dialogs and
 * sheets); returns the function that stops listening.
 */
export function onEscapeKey(handler: () => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    handler();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
