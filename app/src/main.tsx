import { registerRootComponent } from 'expo';

import { MyApp } from './app_root';
import { loadDeploymentConfig } from './platform/deployment_config';

/** Starts the UI with MyApp as its root; the root runs the start-up steps before its first screen. */
export function startApp(): void {
  // Asked for before the UI is built, so the answer is in by the time the start-up steps read it.
  void loadDeploymentConfig();
  registerRootComponent(MyApp);
}
