// The cast: avatars plus the characters used in illustrations and tiles.

import { BRAND, TINT, SKIN, HAIR, lighten } from './palette.mjs';
import { svgDoc, rect, at, g, path, E, circle } from './svg.mjs';
import { bust } from './people.mjs';
import { heart, star, blob } from './motifs.mjs';

/**
 * avatar(i) looks entries up by position, so inserting, removing or reordering one changes the
 * picture that every later index gives. Append new entries at the end to keep existing indexes
 * stable. Each who object goes to bust as it stands.
 */
export const AVATARS = [
  {
    bg: TINT.pink,
    who: {
      child: true,
      skin: SKIN.light,
      hair: 'pigtails',
      hairColor: HAIR.brown,
      top: BRAND.primary,
      topStyle: 'heart',
    },
  },
  {
    bg: TINT.lavender,
    who: {
      child: true,
      skin: SKIN.deep,
      hair: 'curly',
      hairColor: HAIR.black,
      top: TINT.yellow,
      topStyle: 'stripes',
      mouth: 'grin',
    },
  },
  {
    bg: TINT.mint,
    who: { skin: SKIN.porcelain, hair: 'long', hairColor: HAIR.blonde, top: BRAND.accent, topStyle: 'necklace' },
  },
  {
    bg: TINT.sun,
    who: { skin: SKIN.tan, hair: 'short', hairColor: HAIR.black, top: TINT.teal, topStyle: 'collar', beard: 'full' },
  },
  {
    bg: TINT.lavender,
    who: {
      skin: SKIN.light,
      hair: 'bun',
      hairColor: HAIR.grey,
      top: BRAND.accent,
      glasses: true,
      topStyle: 'necklace',
    },
  },
  {
    bg: TINT.peach,
    who: {
      skin: SKIN.brown,
      hair: 'bald',
      hairColor: HAIR.silver,
      beard: 'moustache',
      top: TINT.blue,
      topStyle: 'collar',
    },
  },
  {
    bg: TINT.sky,
    who: { skin: SKIN.porcelain, hair: 'bob', hairColor: HAIR.black, top: TINT.coral, topStyle: 'star' },
  },
  {
    bg: TINT.mint,
    who: {
      child: true,
      skin: SKIN.porcelain,
      hair: 'spiky',
      hairColor: HAIR.ginger,
      top: BRAND.primary,
      topStyle: 'hoodie',
      freckles: true,
    },
  },
  {
    bg: TINT.pink,
    who: { skin: SKIN.deep, hair: 'puff', hairColor: HAIR.black, top: TINT.yellow, earrings: TINT.gold },
  },
  { bg: TINT.lavender, who: { skin: SKIN.medium, hair: 'hijab', hairColor: TINT.teal, top: BRAND.primary } },
];

/** Square avatar, full-bleed soft background, centred so a circle crop keeps the face. */
export function avatar(i) {
  // Valid indexes run from 0 to 9. Any other value yields undefined, and the destructuring then
  // throws a TypeError.
  const { bg, who } = AVATARS[i];
  // Children paint in order, so the bust must come last. The pale disc reaches at most 50 units
  // from the centre (60, 60), which keeps it inside a circle crop of radius 60.
  return svgDoc(120, 120, [
    rect(0, 0, 120, 120, 0, bg),
    circle(60, 50, 40, '#FFFFFF', { opacity: 0.35 }),
    at(60, 56, 1.2, 0, bust(who)),
  ]);
}

const DAD = {
  skin: SKIN.light,
  hair: 'short',
  hairColor: HAIR.darkBrown,
  top: BRAND.primary,
  topStyle: 'collar',
  glasses: true,
};
/**
 * roleParent spreads this object into a new one before changing the top, so the constant keeps its
 * accent colour for signupMom.
 */
const MOM = {
  skin: SKIN.medium,
  hair: 'long',
  hairColor: HAIR.darkBrown,
  top: BRAND.accent,
  topStyle: 'necklace',
  earrings: TINT.yellow,
};
const BOY = { child: true, skin: SKIN.tan, hair: 'short', hairColor: HAIR.black, top: TINT.blue, topStyle: 'stripes' };
const GIRL = {
  child: true,
  skin: SKIN.light,
  hair: 'ponytail',
  hairColor: HAIR.brown,
  top: BRAND.accent,
  topStyle: 'heart',
  bow: TINT.yellow,
};

/** Rounded tile with a character bust cropped by the tile. */
function personTile(size, bg, who, badge) {
  // The layout numbers are drawn for a 140 px tile. At size 120, k is about 0.857, so the corner
  // radius 30 becomes about 25.7. Values written as a fraction of size need no k.
  const k = size / 140;
  // Size and hair must differ as a pair between tiles, because url(#id) resolves across a whole
  // page when SVGs are inlined. DAD and BOY both have short hair and are told apart by size alone:
  // tile-140-short and tile-120-short.
  const id = `tile-${size}-${who.hair}`;
  // The badge stays outside the clipped group, so the tile shape does not crop it.
  return svgDoc(size, size, [
    E('clipPath', { id }, rect(0, 0, size, size, 30 * k)),
    g(
      { 'clip-path': `url(#${id})` },
      rect(0, 0, size, size, 0, bg),
      circle(size * 0.5, size * 0.44, size * 0.33, '#FFFFFF', { opacity: 0.45 }),
      at(size / 2, size * 0.47, 1.4 * k, 0, bust(who)),
    ),
    badge ? badge(k) : '',
  ]);
}

/**
 * Takes the colour first and returns a function of k, which personTile calls once it knows its
 * scale. At size 120 the badge centre moves from (112, 30) to about (96, 25.7), the same relative
 * corner.
 */
const heartBadge = (color) => (k) =>
  g({}, circle(112 * k, 30 * k, 13 * k, '#FFFFFF'), heart(112 * k, 31 * k, 7.5 * k, color));
const starBadge = (color) => (k) =>
  g({}, circle(112 * k, 30 * k, 13 * k, '#FFFFFF'), star(112 * k, 31 * k, 8.5 * k, color));

export const signupDad = () => personTile(140, TINT.lavender, DAD, heartBadge(BRAND.primary));
export const signupMom = () => personTile(140, TINT.pink, MOM, heartBadge(BRAND.accent));
export const male = () => personTile(120, TINT.sky, BOY, starBadge(TINT.blue));
export const female = () => personTile(120, TINT.pink, GIRL, starBadge(BRAND.accent));

/** Vector role cards: soft blob backdrop, no background, shown on white cards. */
export function roleParent() {
  // The clip has a bowed lower edge: y is 128 at the sides and 135 at x 70. The child is painted
  // after the parent and overlaps her. Blob and hearts sit outside the group and are not clipped.
  return svgDoc(140, 140, [
    blob(70, 74, 60, 56, TINT.lavender, 3),
    E('clipPath', { id: 'role-parent' }, path('M 0 0 H 140 V 128 Q 70 142 0 128 Z')),
    g(
      { 'clip-path': 'url(#role-parent)' },
      at(84, 60, 1.15, 0, bust({ ...MOM, top: BRAND.primary })),
      at(44, 88, 0.9, 0, bust({ ...GIRL, top: BRAND.accent, topStyle: 'star' })),
    ),
    heart(118, 24, 8, BRAND.accent),
    heart(22, 40, 5, BRAND.primary, { opacity: 0.7 }),
  ]);
}

export function roleChild() {
  return svgDoc(140, 140, [
    blob(70, 74, 60, 56, TINT.pink, 5),
    E('clipPath', { id: 'role-child' }, path('M 0 0 H 140 V 128 Q 70 142 0 128 Z')),
    g(
      { 'clip-path': 'url(#role-child)' },
      at(70, 66, 1.3, 0, bust({ ...BOY, top: BRAND.primary, topStyle: 'star', mouth: 'grin' })),
    ),
    star(116, 28, 10, TINT.yellow),
    star(24, 44, 6, BRAND.accent, { opacity: 0.8 }),
    circle(112, 58, 3, BRAND.primary, { opacity: 0.6 }),
  ]);
}

export { DAD, MOM, BOY, GIRL, lighten };
