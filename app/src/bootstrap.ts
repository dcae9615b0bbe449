import { AppState, type AppStateStatus } from 'react-native';

import { applyRuntimeConfig, appConfig } from './config';
import { afterFirstScreen } from './core/after_first_screen';
import { registry } from './core/registry';
import { GeneralController } from './general_controllers/general_controller';
import { LifeCycleController, type LifecycleState } from './general_controllers/life_cycle_controller';
import { createPlatformServices } from './platform/create_services';
import { loadDeploymentConfig } from './platform/deployment_config';
import { registerOfflineStart } from './platform/offline_start';
import { installPlatformServices } from './platform/services';
import { fontsBeforeFirstScreen, loadFirstScreenFonts, loadOtherFonts } from './utils/constants/font_files';
import { notificationService } from './utils/services/notification_utils';
import './utils/services/session';

const LIFECYCLE: Record<AppStateStatus, LifecycleState | undefined> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
  unknown: undefined,
  extension: undefined,
};

/**
 * Brings the app up in order, each step finished before the next: deployment values, device
 * services and the opened key-value store, the app-wide controller, the fonts, the lifecycle
 * controller. The root shows nothing until this has finished. The fonts are fetched from the
 * start, alongside the other steps, and awaited in their place on phones; on the web they come
 * over the network and are not waited for (a weight that comes late swaps in), and only the
 * first screen's weights come now. What the start does not need waits for the first screen:
 * the other weights and the offline start (web), whose worker copies the whole build.
 */
export async function bootstrap(): Promise<void> {
  afterFirstScreen(registerOfflineStart);
  afterFirstScreen(loadOtherFonts);
  const fonts = loadFirstScreenFonts();
  // Its failure is reported where it is awaited, not as an unhandled rejection before that.
  fonts.catch(() => undefined);
  applyRuntimeConfig(appConfig, await loadDeploymentConfig());
  const services = createPlatformServices();
  installPlatformServices(services);
  await services.store.open();
  registry.put(GeneralController, () => new GeneralController(services.store, services.connectivity), {
    permanent: true,
  });
  if (fontsBeforeFirstScreen) await fonts;
  const lifecycle = registry.put(LifeCycleController, () => new LifeCycleController(), { permanent: true });
  AppState.addEventListener('change', (status) => {
    const state = LIFECYCLE[status];
    if (state) lifecycle.didChangeAppLifecycleState(state);
  });
  notificationService.initMessaging();
}
