import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { registry, type ControllerType } from './registry';

/**
 * Registers the screen's controller when the screen is built, owned by the screen's route, and
 * keeps that instance for the screen's life. The registry disposes it when the route leaves the
 * stack.
 */
export function useController<T extends object>(type: ControllerType<T>, create: () => T): T {
  const route = useRoute();
  const [controller] = useState(() => registry.put(type, create, { routeKey: route.key }));
  return controller;
}
