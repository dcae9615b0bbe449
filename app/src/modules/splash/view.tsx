import { useController } from '../../core/use_controller';
import { SplashLogic } from './logic';
import { SplashArt } from './views/splash_art';

/** The full-screen splash: the background picture with the logo in the middle. */
export function SplashPage() {
  useController(SplashLogic, () => new SplashLogic());
  return <SplashArt />;
}
