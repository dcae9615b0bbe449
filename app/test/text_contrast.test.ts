import { join } from 'node:path';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { palette } from '../src/utils/constants/colors';

/** WCAG 2.1 relative luminance of an sRGB colour. */
function luminance(red: number, green: number, blue: number): number {
  const linear = (value: number) => {
    const channel = value / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

function hexLuminance(hex: string): number {
  return luminance(parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16));
}

function ratio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The luminance of the darkest pixel of a picture of the app. */
async function darkestOf(asset: string): Promise<number> {
  const path = join(__dirname, '..', 'assets', 'png', asset);
  const { data, info } = await sharp(path).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let darkest = 1;
  for (let at = 0; at < info.width * info.height * 3; at += 3) {
    darkest = Math.min(darkest, luminance(data[at]!, data[at + 1]!, data[at + 2]!));
  }
  return darkest;
}

// Axe cannot see through a picture: text on the screens' background picture is checked here,
// against the darkest pixel of every size of it, so that text read anywhere on it passes.
const SHADES = ['primaryText', 'accentText', 'successText', 'errorText', 'mutedText', 'darkText', 'black'] as const;

describe('text shades on the background picture of the screens', () => {
  it.each(['Bg2.png', 'Bg2@2x.png', 'Bg2@3x.png'])('%s: every text shade reads at 4.5:1 or more', async (asset) => {
    const ground = await darkestOf(asset);
    const short = SHADES.filter((shade) => ratio(hexLuminance(palette[shade]), ground) < 4.5).map(
      (shade) => `${shade} ${ratio(hexLuminance(palette[shade]), ground).toFixed(2)}:1`,
    );
    expect(short).toEqual([]);
  });

  it('white text on the text shades used as fills reads at 4.5:1 or more', () => {
    for (const shade of ['primaryText', 'accentText', 'successText'] as const) {
      expect(ratio(hexLuminance(palette[shade]), 1), shade).toBeGreaterThanOrEqual(4.5);
    }
  });
});
