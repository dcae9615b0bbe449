/*
 * Checks that the pictures on disk agree with the code and lists that name them. Source files are
 * scanned for asset paths, and the lists from the asset script are compared with the files under
 * assets/, including render sizes and icon colours. The splash pictures of the web page are
 * compared with the sources of the app's bitmaps. Loops collect their problems in an array, so one
 * run reports them all.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ALL_ASSETS, BITMAPS, ICONS, NATIVE_IMAGES, SCALES, sourceOf, variantOf } from '../scripts/asset-list.mjs';

const APP = join(__dirname, '..');
const ASSETS = join(APP, 'assets');

/** Picture paths (relative to assets/) named by string literals in a source file. */
export function referencedAssets(code: string): string[] {
  const found: string[] = [];
  // The closing quote must equal the opening one (\1), and quotes and line breaks are excluded in
  // between, so a match can't run across two literals. Group 2 is the part after assets/:
  // '../../assets/png/Bg2.png' gives png/Bg2.png.
  for (const m of code.matchAll(/(['"`])(?:[^'"`\n]*\/)?assets\/((?:png|svg)\/[^'"`\n]*?\.(?:png|jpe?g|svg))\1/g))
    if (m[2]) found.push(m[2]);
  return found;
}

function sourceFiles(dir: string): string[] {
  // A folder that doesn't exist counts as empty instead of making readdirSync throw.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) ? [full] : [];
  });
}

describe('pictures named by the screens', () => {
  it('finds asset paths in string literals', () => {
    const code = `const a = require('../../assets/png/Bg2.png');\nimport B from "@/assets/svg/avatar/check.svg";`;
    expect(referencedAssets(code)).toEqual(['png/Bg2.png', 'svg/avatar/check.svg']);
  });

  it('every picture referenced under src exists', () => {
    // Reports "file -> asset", so a failure names the source file to correct as well as the
    // picture.
    const missing = sourceFiles(join(APP, 'src')).flatMap((file) =>
      referencedAssets(readFileSync(file, 'utf8'))
        .filter((asset) => !existsSync(join(ASSETS, asset)))
        .map((asset) => `${relative(APP, file)} -> assets/${asset}`),
    );
    expect(missing).toEqual([]);
  });
});

describe('artwork set', () => {
  it('lists 66 distinct pictures, all present', () => {
    // The count is pinned: adding a picture to the list or dropping one means changing 66 here
    // too.
    expect(new Set(ALL_ASSETS).size).toBe(66);
    expect(ALL_ASSETS.filter((p) => !existsSync(join(ASSETS, p)))).toEqual([]);
  });

  it('every bitmap has its source and @2x/@3x renders at matching sizes', async () => {
    const problems: string[] = [];
    for (const asset of BITMAPS) {
      if (!existsSync(join(ASSETS, sourceOf(asset)))) problems.push(`${asset}: no source`);
      const sizes = [];
      for (const scale of SCALES) {
        const file = join(ASSETS, variantOf(asset, scale));
        if (!existsSync(file)) {
          problems.push(`${variantOf(asset, scale)}: missing`);
          // A missing render is already reported and has no size to compare.
          continue;
        }
        const { width = 0, height = 0 } = await sharp(file).metadata();
        sizes.push({ scale, width, height });
      }
      // The 1x render is the measure: a base of 100x40 asks for 200x80 at 2x and 300x120 at 3x.
      // Without a base the sizes are not compared.
      const base = sizes.find((s) => s.scale === 1);
      for (const s of sizes) {
        if (base && (s.width !== base.width * s.scale || s.height !== base.height * s.scale)) {
          problems.push(
            `${variantOf(asset, s.scale)}: ${s.width}x${s.height} is not ${s.scale}x ${base.width}x${base.height}`,
          );
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('the native launcher and splash pictures are 1024 x 1024 renders of their sources', async () => {
    const problems: string[] = [];
    for (const asset of NATIVE_IMAGES) {
      if (!existsSync(join(ASSETS, sourceOf(asset)))) problems.push(`${asset}: no source`);
      if (!existsSync(join(ASSETS, asset))) {
        problems.push(`${asset}: missing`);
        continue;
      }
      const { width, height } = await sharp(join(ASSETS, asset)).metadata();
      if (width !== 1024 || height !== 1024) problems.push(`${asset}: ${width}x${height}`);
    }
    // An empty list would pass the loop without checking anything.
    expect(NATIVE_IMAGES.length).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });

  it('icons are tintable 24 x 24 shapes', () => {
    const bad = ICONS.filter((p) => {
      const svg = readFileSync(join(ASSETS, p), 'utf8');
      // Finds fill or stroke values that start with neither none nor currentColor. With the g
      // flag, match returns null when there are none, hence the null test below.
      const colours = svg.match(/(fill|stroke)="(?!none|currentColor)[^"]*"/g);
      // An icon is bad if one condition fails. Even stroke="none" is refused, since the last test
      // looks for the attribute whatever its value.
      return (
        !svg.includes('viewBox="0 0 24 24"') ||
        !svg.includes('fill="currentColor"') ||
        colours !== null ||
        /stroke=/.test(svg)
      );
    });
    expect(bad).toEqual([]);
  });
});

describe("the web page's own splash", () => {
  it('draws the same pictures as the app: public/ holds the sources of the splash bitmaps', () => {
    // index.html draws the splash from these before the script has come; the app then draws the
    // bitmaps' sources, so a changed picture must change both.
    const index = readFileSync(join(APP, 'public', 'index.html'), 'utf8');
    for (const name of ['splash_logo.svg', 'splash_background.svg']) {
      expect(index).toContain(`/${name}`);
      // Compared as text, so even a difference in white space fails.
      expect(readFileSync(join(APP, 'public', name), 'utf8')).toBe(
        readFileSync(join(ASSETS, 'source', 'png', name), 'utf8'),
      );
    }
  });
});
