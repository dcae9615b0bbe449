import { startApp } from './src/main';
import { registerBackgroundPushHandler } from './src/platform/background_push';

// Before the app starts, so a push that wakes the app in the background finds its handler.
registerBackgroundPushHandler();
startApp();
