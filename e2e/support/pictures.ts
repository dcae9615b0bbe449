import type { Page } from 'playwright-core';
import sharp from 'sharp';

/** A real photo-like JPEG: a colour gradient with a disc, width x height pixels. */
export async function photoJpeg(width: number, height: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#9A89DC"/><stop offset="1" stop-color="#EC82A6"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 4}" fill="#FFD54F"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/** Picks the file through the file chooser that tapping `control` opens. */
export async function chooseFile(
  page: Page,
  tapControl: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tapControl();
  await (await chooser).setFiles(file);
}
