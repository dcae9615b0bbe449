// Decorative pieces shared by illustrations and backgrounds: soft blobs,
// confetti, sparkles, hearts, ground shadows, speech bubbles and check badges.

import { BRAND, TINT } from './palette.mjs';
import { g, path, circle, rect, E, thickLine, sparkleD, heartD, roundedPolygon, starPoints } from './svg.mjs';

/** Deterministic pseudo-random numbers so sources regenerate identically. */
export function rng(seed) {
  // A state of 0 would stay 0 forever, so a seed that is 0 or a multiple of the modulus becomes 1.
  // The product stays below 2^53, so the arithmetic is exact and the sequence repeats for the same
  // seed.
  let s = seed % 2147483647 || 1;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

/**
 * The unary plus turns the fixed string back into a number, so 3.10 prints as 3.1 and paths stay
 * short.
 */
const r2 = (n) => +n.toFixed(2);

/** Smooth closed curve through points (Catmull-Rom converted to cubic Béziers). */
export function smoothClosed(pts) {
  const n = pts.length;
  let d = `M ${r2(pts[0][0])} ${r2(pts[0][1])}`;
  for (let i = 0; i < n; i++) {
    // Indices wrap so the last segment joins the first point. Each control point lies a sixth of
    // the neighbours' chord from its end: for (0,0), (6,0), (6,6), (0,6), the first segment gets
    // controls (1,-1) and (5,-1).
    const p0 = pts[(i - 1 + n) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const p3 = pts[(i + 2) % n];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C ${r2(c1[0])} ${r2(c1[1])} ${r2(c2[0])} ${r2(c2[1])} ${r2(p2[0])} ${r2(p2[1])}`;
  }
  return d + ' Z';
}

/** Organic blob around (cx, cy). */
export function blobD(cx, cy, rx, ry, seed = 1, wobble = 0.12, points = 7) {
  const rand = rng(seed * 977 + 13);
  const pts = [];
  for (let i = 0; i < points; i++) {
    // The jitter of up to 0.3 rad is less than the step between points (about 0.9 for 7), so they
    // stay in angular order. Above 20 points they could swap and make the outline cross itself.
    const a = (i / points) * Math.PI * 2 + rand() * 0.3;
    // With the default wobble the radius factor runs from 0.88 to 1.12.
    const k = 1 - wobble + rand() * wobble * 2;
    pts.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  return smoothClosed(pts);
}

export const blob = (cx, cy, rx, ry, fill, seed, extra = {}) => path(blobD(cx, cy, rx, ry, seed), fill, extra);

export const sparkle = (cx, cy, r, fill, extra = {}) => path(sparkleD(cx, cy, r), fill, extra);
export const heart = (cx, cy, r, fill, extra = {}) => path(heartD(cx, cy, r), fill, extra);
export const star = (cx, cy, r, fill, extra = {}) =>
  path(roundedPolygon(starPoints(cx, cy, r, r * 0.48), r * 0.14), fill, extra);

export const groundShadow = (cx, cy, rx, ry = rx * 0.16) =>
  E('ellipse', { cx, cy, rx, ry, fill: BRAND.primary, opacity: 0.18 });

/** Round badge with a white check mark, filled with the given paint. */
export function checkBadge(cx, cy, r, fill) {
  // Offsets are written for a radius of 10 and scaled by k, so r = 20 doubles the tick and its
  // thickness.
  const k = r / 10;
  return g(
    {},
    circle(cx, cy, r, fill),
    path(
      thickLine(
        [
          [cx - 4.2 * k, cy + 0.3 * k],
          [cx - 1.2 * k, cy + 3.3 * k],
          [cx + 4.6 * k, cy - 2.9 * k],
        ],
        2.3 * k,
      ),
      '#FFFFFF',
    ),
  );
}

/** Round badge with a white plus. */
export function plusBadge(cx, cy, r, fill) {
  const k = r / 10;
  return g(
    {},
    circle(cx, cy, r, fill),
    path(
      `${thickLine(
        [
          [cx - 4.4 * k, cy],
          [cx + 4.4 * k, cy],
        ],
        2.3 * k,
      )} ${thickLine(
        [
          [cx, cy - 4.4 * k],
          [cx, cy + 4.4 * k],
        ],
        2.3 * k,
      )}`,
      '#FFFFFF',
    ),
  );
}

/** Confetti scattered in a box: little strips, dots and sparkles. */
export function confetti(
  seed,
  n,
  [x0, y0, x1, y1],
  colors = [BRAND.primary, BRAND.accent, TINT.yellow, TINT.teal],
  size = 1,
  avoid,
) {
  // Every try draws five numbers before the avoid test, so a rejected spot doesn't shift the draws
  // of later tries. Reordering the draws changes every existing picture.
  const rand = rng(seed);
  const out = [];
  let tries = 0;
  // The cap of 20 tries per piece ends the loop when avoid rejects nearly everything; the result
  // may then hold fewer than n pieces.
  while (out.length < n && tries++ < n * 20) {
    const x = x0 + rand() * (x1 - x0);
    const y = y0 + rand() * (y1 - y0);
    const kind = rand();
    const c = colors[Math.floor(rand() * colors.length)];
    const rot = Math.round(rand() * 180);
    if (avoid && avoid(x, y)) continue;
    if (kind < 0.45)
      out.push(
        rect(-1.6 * size, -4 * size, 3.2 * size, 8 * size, 1.2 * size, c, {
          transform: `translate(${r2(x)} ${r2(y)}) rotate(${rot})`,
        }),
      );
    else if (kind < 0.7) out.push(circle(r2(x), r2(y), r2(2.2 * size), c));
    else if (kind < 0.85)
      out.push(
        path(
          `M ${r2(-5 * size)} 0 Q ${r2(-2.5 * size)} ${r2(-4 * size)} 0 0 Q ${r2(2.5 * size)} ${r2(4 * size)} ${r2(5 * size)} 0`,
          'none',
          {
            stroke: c,
            'stroke-width': r2(2.2 * size),
            'stroke-linecap': 'round',
            transform: `translate(${r2(x)} ${r2(y)}) rotate(${rot})`,
          },
        ),
      );
    else out.push(sparkle(r2(x), r2(y), r2(4.5 * size), c));
  }
  return g({}, out);
}

/** Speech bubble (rounded rectangle with a tail at the bottom left or right). */
export function bubbleD(x, y, w, h, r, tail = 'left') {
  // The tail's base spans tx - 6 to tx + 6 and must fit between the rounded corners: at w = 100 a
  // left tail starts at 16, so r can be at most 16. A value other than 'left' or 'right' draws no
  // tail.
  const tx = tail === 'left' ? x + w * 0.22 : x + w * 0.78;
  const dir = tail === 'left' ? -1 : 1;
  return (
    `M ${x + r} ${y} H ${x + w - r} Q ${x + w} ${y} ${x + w} ${y + r} V ${y + h - r} Q ${x + w} ${y + h} ${x + w - r} ${y + h}` +
    (tail === 'right' ? ` H ${tx + 6} L ${tx + dir * 4} ${y + h + 10} L ${tx - 6} ${y + h}` : '') +
    (tail === 'left' ? ` H ${tx + 6} L ${tx + dir * 4} ${y + h + 10} L ${tx - 6} ${y + h}` : '') +
    ` H ${x + r} Q ${x} ${y + h} ${x} ${y + h - r} V ${y + r} Q ${x} ${y} ${x + r} ${y} Z`
  );
}
