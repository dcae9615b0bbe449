import { BackHandler } from 'react-native';

/**
 * Calls `handler` when the system Back (Android's button or gesture) is used; a handler that
 * answers true has dealt with it, false leaves it to the screens below (the navigation stack,
 * then the system, which leaves the app). Returns the function that stops listening.
 */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
