// Shared colours for every Tandrel picture. Brand colours first, then the
// supporting tints used by illustrations. Keep new colours in here so the
// whole set stays in one palette.

export const BRAND = {
  primary: '#9A89DC',
  accent: '#EC82A6',
  line: '#E1E1E1',
  text: '#494554',
  light: '#F8F8F8',
  white: '#FFFFFF',
};

// Deeper versions of the brand gradient for backgrounds behind white titles.
export const DEEP = {
  violet: '#4F3F9E',
  purple: '#7559C2',
  rose: '#C4588C',
};

// Supporting colours for illustrations (soft, slightly desaturated).
export const TINT = {
  lavender: '#ECE8FA',
  lavenderMid: '#D5CDF3',
  pink: '#FDE6EE',
  pinkMid: '#F7C3D5',
  mint: '#DDF4EC',
  mintMid: '#8FD6C0',
  teal: '#5BB9AE',
  sun: '#FFF1D2',
  yellow: '#FFC75A',
  gold: '#F5A93B',
  sky: '#E1EFFB',
  blue: '#7DB3E8',
  peach: '#FDE6DC',
  coral: '#F4917A',
  wood: '#E6B98F',
  woodDark: '#C9956B',
};

export const INK = '#3A3342';

export const SKIN = {
  porcelain: '#FCE1CF',
  light: '#F5CBAA',
  medium: '#E0A77B',
  tan: '#C4885B',
  brown: '#93603D',
  deep: '#67412A',
};

export const HAIR = {
  black: '#2F2A38',
  darkBrown: '#4C3327',
  brown: '#7E4C2E',
  blonde: '#EAB866',
  ginger: '#D9733E',
  grey: '#C9C5D5',
  silver: '#E7E4EF',
};

function parse(hex) {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
}

/** Mix colour a towards colour b by t (0..1). */
export function mix(a, b, t) {
  const pa = parse(a);
  const pb = parse(b);
  return (
    '#' +
    pa
      .map((v, i) => Math.round(v + (pb[i] - v) * t))
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

export const shade = (c, t = 0.14) => mix(c, '#2A1F3D', t);
export const lighten = (c, t = 0.25) => mix(c, '#FFFFFF', t);
