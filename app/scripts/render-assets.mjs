// Renders every bitmap in app/assets/png from its SVG source in
// app/assets/source, at 1x, @2x and @3x, the native launcher icons and splash
// picture in app/assets/native at their one size, the web app's home-screen icons
// in app/public/icons, and writes app/assets/contact-sheet.html.
//
//   node app/scripts/render-assets.mjs            render everything
//   node app/scripts/render-assets.mjs --check    render in memory only and list
//                                                 committed bitmaps that differ
//   node app/scripts/render-assets.mjs Bg2 avatar  render only paths containing
//                                                 one of the given words
//
// The SVG sources are written by app/scripts/art/build-sources.mjs (or edited
// by hand); this script only turns them into bitmaps.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import {
  BITMAPS,
  NATIVE_IMAGES,
  VECTORS,
  ICONS,
  VECTOR_ILLUSTRATIONS,
  SCALES,
  WEB_ICONS,
  sourceOf,
  variantOf,
} from './asset-list.mjs';

/**
 * Resolved from the script's own location, so the command works from any current directory.
 */
const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets');
const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');

// 1x size of every bitmap, in points (width, height).
const BACKGROUND = [360, 690];
const SPOT = [200, 200];
const TILE = [160, 160];
const ROLE_TILE = [140, 140];
const CHOICE_TILE = [120, 120];
const AVATAR = [120, 120];
const PHOTO = [320, 240];

/**
 * Sizes drive both the rendering and the contact sheet. render uses the width times the scale as
 * pixel width and takes only the aspect ratio from the height. A listed bitmap without an entry
 * stops the run.
 */
export const SIZES = {
  'png/Bg2.png': BACKGROUND,
  'png/drawer_background.png': BACKGROUND,
  'png/get_started_background.png': BACKGROUND,
  'png/login_background.png': BACKGROUND,
  'png/splash_background.png': BACKGROUND,
  'png/splash_logo.png': [256, 256],
  'png/add_task.png': SPOT,
  'png/celebration.png': SPOT,
  'png/celebration2.png': SPOT,
  'png/delete.png': SPOT,
  'png/edit_profile.png': SPOT,
  'png/family_girl.png': SPOT,
  'png/notificationGirl.png': SPOT,
  'png/request_gift.png': SPOT,
  'png/request_reward.png': SPOT,
  'png/task_girl.png': SPOT,
  'png/verify_mail.png': SPOT,
  'png/art.png': TILE,
  'png/education.png': TILE,
  'png/house_chores.png': TILE,
  'png/others.png': TILE,
  'png/signup_dad.png': ROLE_TILE,
  'png/signup_mom.png': ROLE_TILE,
  'png/male.png': CHOICE_TILE,
  'png/female.png': CHOICE_TILE,
  'png/avatar_camera.png': [40, 40],
  'png/notification_icon.png': [96, 96],
  'png/boarding_game.jpeg': PHOTO,
  'png/ice_cream.jpeg': PHOTO,
  'png/pizza_party.jpeg': PHOTO,
  ...Object.fromEntries(BITMAPS.filter((p) => p.startsWith('png/avatar/')).map((p) => [p, AVATAR])),
  ...Object.fromEntries(NATIVE_IMAGES.map((p) => [p, [1024, 1024]])),
};

/** Screen bitmaps come at three densities; the native pictures at their one size. */
const scalesOf = (asset) => (NATIVE_IMAGES.includes(asset) ? [1] : SCALES);

// Pixels may differ by this much per channel (0..255) before they count as changed,
// and this share of changed pixels is tolerated (JPEG and anti-aliasing noise).
const CHANNEL_TOLERANCE = 12;
/**
 * At 200 x 200 there are 40,000 pixels, so 80 changed ones still match and the 81st makes a
 * difference.
 */
const CHANGED_SHARE = 0.002;

const isJpeg = (p) => /\.jpe?g$/.test(p);

/**
 * Takes the third and fourth numbers of the first double-quoted viewBox, so "0 0 360 690" gives
 * [360, 690]. The numbers must be separated by whitespace; a comma-separated viewBox does not
 * match and throws.
 */
function svgSize(svg) {
  const m = svg.match(/viewBox="\s*[-\d.]+\s+[-\d.]+\s+([\d.]+)\s+([\d.]+)\s*"/);
  if (!m) throw new Error('source has no viewBox');
  return [Number(m[1]), Number(m[2])];
}

/**
 * Only the width is fixed; the height follows from the source's aspect ratio. With system fonts
 * off, the result does not vary with the fonts installed on the machine.
 */
function rasterise(svg, width) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  })
    .render()
    .asPng();
}

async function render(asset, scale) {
  const [w, h] = SIZES[asset];
  const svg = fs.readFileSync(path.join(ASSETS, sourceOf(asset)), 'utf8');
  const [vw, vh] = svgSize(svg);
  // Compares proportions, not sizes: a 400x400 source is fine for a 200x200 entry. For a 360x690
  // entry, 360x691 passes (ratio off by about 0.0008) and 360x692 throws (about 0.0015). Without
  // this test the output would silently get another height than the table says.
  if (Math.abs(vw / vh - w / h) > 0.001) throw new Error(`${asset}: source is ${vw}x${vh}, table says ${w}x${h}`);
  const png = rasterise(svg, w * scale);
  // JPEG has no alpha channel, so transparent areas are laid over white before encoding.
  if (isJpeg(asset)) {
    return sharp(png).flatten({ background: '#FFFFFF' }).jpeg({ quality: 85, mozjpeg: true }).toBuffer();
  }
  return sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

/**
 * Decodes to raw bytes with alpha added where it is absent, so JPEG and PNG alike give four bytes
 * per pixel, the step that difference walks by.
 */
async function pixels(buf) {
  const { data, info } = await sharp(buf).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Describes how two encoded images differ, or returns null when they match. */
async function difference(a, b) {
  const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
  // Has to come before the loop, which reads both buffers at the same offsets and divides by one
  // pixel count.
  if (pa.width !== pb.width || pa.height !== pb.height)
    return `size ${pb.width}x${pb.height}, expected ${pa.width}x${pa.height}`;
  let changed = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      // A channel off by 12 still matches and 13 does not. The break counts a pixel once, however
      // many of its channels differ.
      if (Math.abs(pa.data[i + c] - pb.data[i + c]) > CHANNEL_TOLERANCE) {
        changed++;
        break;
      }
    }
  }
  const share = changed / (pa.width * pa.height);
  return share > CHANGED_SHARE ? `${(share * 100).toFixed(2)}% of pixels differ` : null;
}

/**
 * Renders each chosen asset at its scales, then either compares the bytes with the file on disk or
 * writes them. Check mode collects its findings in problems and reports them together at the end,
 * but a missing size or a bad source throws at once in either mode.
 */
async function main() {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const words = args.filter((a) => !a.startsWith('--'));
  // Words match any part of the path, case-sensitively, and one match is enough: "avatar" picks
  // the ten numbered avatars and png/avatar_camera.png. With no words everything is rendered.
  const todo = [...BITMAPS, ...NATIVE_IMAGES].filter((p) => !words.length || words.some((w) => p.includes(w)));
  const problems = [];

  for (const asset of todo) {
    if (!SIZES[asset]) throw new Error(`${asset}: no size in the table`);
    for (const scale of scalesOf(asset)) {
      const file = path.join(ASSETS, variantOf(asset, scale));
      const fresh = await render(asset, scale);
      if (check) {
        if (!fs.existsSync(file)) problems.push(`${variantOf(asset, scale)}: missing`);
        else {
          const diff = await difference(fresh, fs.readFileSync(file));
          if (diff) problems.push(`${variantOf(asset, scale)}: ${diff}`);
        }
      } else {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, fresh);
      }
    }
  }

  // Web icons are handled only in a full run; giving any word leaves them out.
  if (!words.length) {
    for (const icon of WEB_ICONS) {
      const file = path.join(PUBLIC, icon.file);
      // These sources bypass SIZES and its ratio test: size is the pixel width, and the height
      // comes from the source.
      const png = rasterise(fs.readFileSync(path.join(ASSETS, icon.source), 'utf8'), icon.size);
      const fresh = await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
      if (check) {
        if (!fs.existsSync(file)) problems.push(`public/${icon.file}: missing`);
        else {
          const diff = await difference(fresh, fs.readFileSync(file));
          if (diff) problems.push(`public/${icon.file}: ${diff}`);
        }
      } else {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, fresh);
      }
    }
  }

  if (check) {
    if (problems.length) {
      console.error(`Bitmaps out of date with their sources (run render-assets):\n  ${problems.join('\n  ')}`);
      // Setting exitCode instead of calling process.exit lets the process finish normally, with
      // the error text written out.
      process.exitCode = 1;
    } else console.log(`All ${todo.flatMap(scalesOf).length} bitmaps and the web icons match their sources.`);
    // Returning here keeps check mode from writing anything, the contact sheet included.
    return;
  }
  // The sheet is built from the full lists even when words narrowed the rendering, so its links
  // rely on bitmaps already on disk.
  await writeContactSheet();
  // Counts files rather than assets: eleven screen bitmaps at three scales count as 33, a native
  // picture as one.
  console.log(`Rendered ${todo.flatMap(scalesOf).length} bitmaps; wrote contact-sheet.html.`);
}

// ------------------------------------------------------------ contact sheet --

const GRADIENT = 'linear-gradient(135deg, #9A89DC, #EC82A6)';

/**
 * A width of 360 marks a full-screen background, shown at half size (180 x 345); other bitmaps
 * keep their 1x size.
 */
function displaySize(asset) {
  const [w, h] = SIZES[asset];
  if (w === 360) return [180, 345];
  return [w, h];
}

/**
 * The srcset names all three densities, so this suits screen bitmaps only; native pictures have a
 * single file. Call it through a wrapper when mapping, since map would pass the index as note.
 */
function bitmapCell(asset, note = '') {
  const [w, h] = displaySize(asset);
  const srcset = SCALES.map((s) => `${variantOf(asset, s)} ${s}x`).join(', ');
  // Matches the login, get-started and splash backgrounds, which get mock white text for judging
  // contrast; Bg2 and the drawer background stay plain.
  const dark = /(login|get_started|splash)_background/.test(asset);
  const overlay = dark
    ? `<div class="mock"><b>Welcome!</b><span>Tasks and rewards for the whole family</span><i></i></div>`
    : '';
  const tile = asset.includes('notification_icon') ? ' on-dark' : '';
  return `<figure class="${tile}"><div class="frame" style="width:${w}px;height:${h}px"><img src="${asset}" srcset="${srcset}" width="${w}" height="${h}" alt="">${overlay}</div><figcaption>${asset}${note}</figcaption></figure>`;
}

/**
 * Shows an icon plain and as a gradient-filled mask, at 24 and 20 px each. The mask embeds the
 * file as a data URI, so it needs no separate fetch, which browsers can refuse for mask images on
 * a page opened from disk. Base64 contains no quotes, so the URI fits inside the quoted style
 * attribute.
 */
function iconCell(asset) {
  const svg = fs.readFileSync(path.join(ASSETS, asset));
  const uri = `data:image/svg+xml;base64,${svg.toString('base64')}`;
  const mask = (size) =>
    `<span class="mask" style="width:${size}px;height:${size}px;-webkit-mask-image:url('${uri}');mask-image:url('${uri}')"></span>`;
  return `<figure class="icon"><div class="row"><img src="${asset}" width="24" height="24" alt=""><img src="${asset}" width="20" height="20" alt="">${mask(24)}${mask(20)}</div><figcaption>${asset}</figcaption></figure>`;
}

function vectorCell(asset) {
  const dark = asset.includes('get_started_logo');
  const size = dark ? 96 : 120;
  return `<figure class="${dark ? 'on-dark' : 'card'}"><div class="frame"><img src="${asset}" width="${size}" height="${size}" alt=""></div><figcaption>${asset}</figcaption></figure>`;
}

function nativeCell(asset) {
  // The escaped dot keeps adaptive_icon_background.png out of the match, so it gets the plain
  // figure.
  const dark = /adaptive_icon\.png|splash_icon/.test(asset);
  return `<figure${dark ? ' class="on-dark"' : ''}><div class="frame"><img src="${asset}" width="128" height="128" alt=""></div><figcaption>${asset}</figcaption></figure>`;
}

async function writeContactSheet() {
  const group = (test) => BITMAPS.filter(test);
  // Compares by reference: a bitmap belongs here only if its entry uses the shared BACKGROUND
  // array. An equal [360, 690] literal would land among the illustrations.
  const backgrounds = group((p) => SIZES[p] === BACKGROUND);
  const avatars = group((p) => p.startsWith('png/avatar/'));
  const photos = group(isJpeg);
  // Takes whatever the three groups above left over, so a newly listed bitmap appears on the sheet
  // without further changes.
  const rest = BITMAPS.filter((p) => ![...backgrounds, ...avatars, ...photos].includes(p));
  const section = (title, cells) => `<h2>${title}</h2><div class="grid">${cells.join('')}</div>`;
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Tandrel artwork</title>
<style>
body { font-family: Poppins, system-ui, sans-serif; color: #494554; background: #F8F8F8; margin: 24px; }
h1 { font-size: 22px; margin: 0 0 4px; }
h2 { font-size: 15px; margin: 28px 0 10px; color: #9A89DC; }
p { margin: 0; font-size: 12px; }
.grid { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-end; }
figure { margin: 0; background: #FFFFFF; border: 1px solid #E1E1E1; border-radius: 12px; padding: 10px; }
figure.on-dark { background: ${GRADIENT.replace('#9A89DC', '#4F3F9E').replace('#EC82A6', '#C4588C')}; }
figure.on-dark figcaption { color: #FFFFFF; }
figcaption { font-size: 11px; margin-top: 6px; }
.frame { position: relative; }
.frame img { display: block; }
.avatars img { border-radius: 50%; }
.mock { position: absolute; left: 14px; right: 14px; top: 40px; color: #FFFFFF; display: flex; flex-direction: column; gap: 4px; }
.mock b { font-size: 20px; }
.mock span { font-size: 11px; }
.mock i { display: block; margin-top: 150px; height: 120px; border-radius: 18px; background: #FFFFFF; }
.icon .row { display: flex; gap: 12px; align-items: center; }
.mask { display: inline-block; background: ${GRADIENT}; -webkit-mask-size: contain; mask-size: contain; -webkit-mask-repeat: no-repeat; mask-repeat: no-repeat; }
</style>
</head>
<body>
<h1>Tandrel artwork</h1>
<p>Generated by app/scripts/render-assets.mjs. Backgrounds at 50% with mock text; icons at 24 and 20 px, plain and masked with the brand gradient.</p>
${section(
  'Backgrounds',
  backgrounds.map((p) => bitmapCell(p)),
)}
${section(
  'Illustrations and tiles',
  rest.map((p) => bitmapCell(p)),
)}
${section(
  'Reward photos',
  photos.map((p) => bitmapCell(p)),
)}
<div class="avatars">${section(
    'Avatars (clipped to a circle)',
    avatars.map((p) => bitmapCell(p)),
  )}</div>
${section('Vector illustrations', VECTORS.filter((p) => VECTOR_ILLUSTRATIONS.includes(p)).map(vectorCell))}
${section('Icons', ICONS.map(iconCell))}
${section('Native launcher icons and splash picture (at 128 px)', NATIVE_IMAGES.map(nativeCell))}
</body>
</html>
`;
  // Written into the assets folder because the image paths in the page are relative to it.
  fs.writeFileSync(path.join(ASSETS, 'contact-sheet.html'), await formatted(html));
}

/**
 * Formatting is optional: if prettier cannot be loaded or fails on the markup, the unformatted
 * HTML is used. The await in the return matters, as without it a rejected format call would escape
 * the catch.
 */
async function formatted(html) {
  try {
    const prettier = await import('prettier');
    return await prettier.format(html, { parser: 'html', printWidth: 120 });
  } catch {
    return html;
  }
}

// Runs whenever the module is loaded, also when something imports SIZES, and the import completes
// only after main has finished.
await main();
