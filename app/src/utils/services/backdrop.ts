import { makeAutoObservable } from 'mobx';

/**
 * The background picture of the screen in front: a wide browser window shows it on both sides
 * of the app's column, so the screen's picture seems to continue behind it.
 */
class BackdropState {
  /** The app starts on the splash picture. */
  picture: string | null = 'assets/png/splash_background.png';

  constructor() {
    makeAutoObservable(this);
  }

  show(picture: string): void {
    this.picture = picture;
  }
}

export const backdrop = new BackdropState();
