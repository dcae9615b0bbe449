import { writeFileSync } from 'node:fs';

import { PNG } from 'pngjs';

const WIDTH = 640;
const HEIGHT = 480;
/** Frames written; Chromium plays the file in a loop. */
const FRAMES = 2;

/**
 * Writes a y4m video (what Chromium's fake capture device plays) that shows the PNG picture,
 * scaled to fit a 640 x 480 frame and centred on white.
 */
export function writeCameraVideo(png: Buffer, path: string): void {
  const picture = PNG.sync.read(png);
  const scale = Math.min((WIDTH * 0.9) / picture.width, (HEIGHT * 0.9) / picture.height);
  const shownWidth = Math.floor(picture.width * scale);
  const shownHeight = Math.floor(picture.height * scale);
  const left = Math.floor((WIDTH - shownWidth) / 2);
  const top = Math.floor((HEIGHT - shownHeight) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < shownHeight; y += 1) {
    const sourceY = Math.min(picture.height - 1, Math.floor(y / scale));
    for (let x = 0; x < shownWidth; x += 1) {
      const sourceX = Math.min(picture.width - 1, Math.floor(x / scale));
      const at = (sourceY * picture.width + sourceX) * 4;
      const [r, g, b] = [picture.data[at]!, picture.data[at + 1]!, picture.data[at + 2]!];
      luma[(top + y) * WIDTH + left + x] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}

/** Chromium switches that make the camera play the video and grant camera access without asking. */
export function fakeCameraArgs(videoPath: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoPath}`,
  ];
}
