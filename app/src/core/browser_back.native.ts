import type { BridgedStack } from './history_bridge';

/** Phones have no browser history: their system Back reaches the stack through the UI toolkit. */
export function installBrowserBack(stack: BridgedStack): () => void {
  void stack;
  return () => undefined;
}
