import { registerRootComponent } from 'expo';

import { MyApp } from './app_root';

/** Starts the UI with MyApp as its root; the root runs the start-up steps before its first screen. */
export function startApp(): void {
  registerRootComponent(MyApp);
}
