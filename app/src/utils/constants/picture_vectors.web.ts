/**
 * On the web the full-screen backgrounds are drawn from the SVG sources their bitmaps are
 * rendered from: 1-2 KB each inside the script instead of a 55-260 KB picture fetched over the
 * network (the splash's and the first screen's come at the start), and sharp at any screen
 * density. Their content is gradients and simple shapes, drawn by the browser as by the renderer.
 */
export const pictureVectors: Readonly<Record<string, string>> = {
  'assets/png/Bg2.png': require('../../../assets/source/png/Bg2.svg') as string,
  'assets/png/drawer_background.png': require('../../../assets/source/png/drawer_background.svg') as string,
  'assets/png/get_started_background.png': require('../../../assets/source/png/get_started_background.svg') as string,
  'assets/png/login_background.png': require('../../../assets/source/png/login_background.svg') as string,
  'assets/png/splash_background.png': require('../../../assets/source/png/splash_background.svg') as string,
};
