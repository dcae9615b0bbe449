// Full-screen backgrounds (360 x 690 design grid) and the logo mark.

import { BRAND, DEEP, TINT } from './palette.mjs';
import { svgDoc, g, path, circle, rect, linear, radial, roundedPolygon, starPoints, thickLine, at } from './svg.mjs';
import { blob, sparkle, heart, star } from './motifs.mjs';

/**
 * W and H size the canvas and the base rect, but the decorations below use literal coordinates, so
 * changing these two does not move or scale them.
 */
const W = 360;
const H = 690;

/**
 * Builds the gradient with the id `deep`. A picture that fills with url(#deep) has to pass it in
 * svgDoc's last argument too, or the reference finds nothing.
 */
const deep = () =>
  linear('deep', [
    [0, DEEP.violet],
    [0.55, DEEP.purple],
    [1, DEEP.rose],
  ]);
/**
 * Both stops keep the same colour and only the opacity runs down to 0, so the glow fades out
 * without shifting hue. The id must match the url(#...) used by the circles.
 */
const glow = (id, color, opacity) =>
  radial(id, [
    [0, color, opacity],
    [1, color, 0],
  ]);

// The mark: a rounded star (reward) with a check cut out of it (task done).
const CHECK = (cx, cy, k) => [
  [cx - 17 * k, cy + 1 * k],
  [cx - 5 * k, cy + 12 * k],
  [cx + 17 * k, cy - 10 * k],
];
/**
 * Returns one path string with two outlines, star then check, so callers set fill-rule evenodd to
 * turn the check into a hole. Everything scales with R: for R = 80, k is 1.33, the star sits 4
 * below cy with an inner radius of 41.6, and the check's thickness is 12.
 */
export function markD(cx, cy, R) {
  const k = R / 60;
  return `${roundedPolygon(starPoints(cx, cy + 3 * k, R, R * 0.52), R * 0.16)} ${thickLine(CHECK(cx, cy + 4 * k, k), 9 * k)}`;
}

/** A small family: two grown-ups and a child, as simple silhouettes. */
function familyMotif(x, y, s, fill, opacity) {
  // Draws upwards from the hem at y = 0, since SVG's y axis points down. The head floats a quarter
  // of its radius above the body: with head 9 and bodyH 44 its centre is at -55.25 and its lower
  // edge at -46.25, a gap of 2.25.
  const person = (px, head, bodyW, bodyH) =>
    g(
      {},
      circle(px, -bodyH - head * 1.25, head),
      // a soft bell-shaped body, wider at the hem
      path(
        `M ${px - bodyW * 0.62} 0 C ${px - bodyW * 0.58} ${-bodyH * 0.55} ${px - bodyW * 0.5} ${-bodyH} ${px} ${-bodyH}` +
          ` C ${px + bodyW * 0.5} ${-bodyH} ${px + bodyW * 0.58} ${-bodyH * 0.55} ${px + bodyW * 0.62} 0 Z`,
      ),
    );
  // The grown-ups stand at x = -30 and 30 with the child at 0 between them. Fill and opacity
  // belong to the group, so the whole family fades as one picture.
  return at(
    x,
    y,
    s,
    0,
    g({ fill, opacity }, person(-30, 9, 26, 44), person(30, 8.5, 25, 40), person(0, 7, 19, 26), heart(0, -74, 7, fill)),
  );
}

/**
 * Each item is [kind, x, y, r, rot]. Fill and opacity are set once on the group, which is why the
 * pictures call this twice: larger motifs faint, small sparkles and dots brighter.
 */
function scatter(items, fill, opacity) {
  return g(
    { fill, opacity },
    items.map(([kind, x, y, r, rot = 0]) => {
      // Only stars use rot, in degrees added to the base angle of -90. The item ['star', 58, 118,
      // 12, 8] gets radii 12 and 6 and starts at -82.
      if (kind === 'star') return path(roundedPolygon(starPoints(x, y, r, r * 0.5, 5, -90 + rot), r * 0.16));
      if (kind === 'heart') return path(heartPath(x, y, r));
      if (kind === 'sparkle') return sparkle(x, y, r);
      // The three points scale with r around (x, y): ['check', 300, 420, 8] runs from (292, 420)
      // through (297.2, 425.2) to (308, 414.4), with thickness 3.6.
      if (kind === 'check')
        return path(
          thickLine(
            [
              [x - r, y],
              [x - r * 0.35, y + r * 0.65],
              [x + r, y - r * 0.7],
            ],
            r * 0.45,
          ),
        );
      // Any kind without a branch above ends here; that is how 'dot' is drawn.
      return circle(x, y, r);
    }),
  );
}
/**
 * Takes just the outline out of the heart motif's markup, so scatter can redraw it without a fill
 * of its own. It relies on heart() writing a double-quoted d attribute; without one, match() gives
 * null and this throws.
 */
const heartPath = (x, y, r) => heart(x, y, r).match(/d="([^"]+)"/)[1];

/**
 * Shapes paint in list order, so the gradient must come first and the motifs last. The two discs
 * at (180, 345) share the centre of the grid; where they overlap, two layers of 0.05 white add up
 * to about 0.1, which gives a soft halo.
 */
export function splashBackground() {
  return svgDoc(
    W,
    H,
    [
      rect(0, 0, W, H, 0, 'url(#deep)'),
      circle(300, 70, 170, 'url(#glowPink)'),
      circle(40, 640, 220, 'url(#glowPink)'),
      circle(330, 90, 120, '#FFFFFF', { opacity: 0.06 }),
      circle(20, 600, 160, '#FFFFFF', { opacity: 0.05 }),
      circle(180, 345, 150, '#FFFFFF', { opacity: 0.05 }),
      circle(180, 345, 105, '#FFFFFF', { opacity: 0.05 }),
      scatter(
        [
          ['star', 58, 118, 12, 8],
          ['heart', 300, 250, 10],
          ['star', 292, 548, 9, -10],
          ['heart', 66, 470, 8],
          ['check', 300, 420, 8],
          ['star', 110, 620, 7],
        ],
        '#FFFFFF',
        0.16,
      ),
      scatter(
        [
          ['sparkle', 250, 150, 8],
          ['sparkle', 90, 250, 6],
          ['sparkle', 270, 640, 7],
          ['dot', 140, 90, 3],
          ['dot', 320, 330, 3],
          ['dot', 40, 360, 2.5],
          ['dot', 220, 560, 3],
        ],
        '#FFFFFF',
        0.3,
      ),
    ],
    [deep(), glow('glowPink', BRAND.accent, 0.55)],
  );
}

/**
 * Both wave paths run on to the right edge, then down and back along the bottom, so they fill
 * everything beneath their crest. The second starts lower, at 590 against 520, and brightens the
 * area where the two overlap.
 */
export function getStartedBackground() {
  return svgDoc(
    W,
    H,
    [
      rect(0, 0, W, H, 0, 'url(#deep)'),
      circle(330, 40, 200, 'url(#glowPink)'),
      circle(0, 700, 260, 'url(#glowPink)'),
      blob(320, 120, 120, 110, '#FFFFFF', 4, { opacity: 0.06 }),
      blob(30, 420, 110, 120, '#FFFFFF', 6, { opacity: 0.05 }),
      path(`M 0 520 C 90 480 170 560 260 520 C 300 502 332 500 ${W} 508 V ${H} H 0 Z`, '#FFFFFF', { opacity: 0.06 }),
      path(`M 0 590 C 100 560 200 630 ${W} 580 V ${H} H 0 Z`, '#FFFFFF', { opacity: 0.05 }),
      familyMotif(282, 300, 0.9, '#FFFFFF', 0.1),
      scatter(
        [
          ['star', 50, 90, 12, 8],
          ['heart', 290, 180, 9],
          ['star', 60, 330, 8, -12],
          ['check', 316, 420, 8],
          ['heart', 40, 480, 7],
        ],
        '#FFFFFF',
        0.16,
      ),
      scatter(
        [
          ['sparkle', 230, 80, 8],
          ['sparkle', 120, 200, 6],
          ['sparkle', 300, 640, 7],
          ['dot', 150, 60, 3],
          ['dot', 330, 260, 3],
          ['dot', 80, 620, 3],
        ],
        '#FFFFFF',
        0.3,
      ),
    ],
    [deep(), glow('glowPink', BRAND.accent, 0.5)],
  );
}

/**
 * The glows are centred on the top right and bottom left corners, so only a quarter of each circle
 * falls on the canvas.
 */
export function loginBackground() {
  return svgDoc(
    W,
    H,
    [
      rect(0, 0, W, H, 0, 'url(#deep)'),
      circle(360, 0, 260, 'url(#glowPink)'),
      circle(0, 690, 240, 'url(#glowPink)'),
      circle(320, 60, 130, '#FFFFFF', { opacity: 0.06 }),
      circle(320, 60, 80, '#FFFFFF', { opacity: 0.05 }),
      blob(40, 200, 90, 80, '#FFFFFF', 9, { opacity: 0.05 }),
      circle(40, 660, 150, '#FFFFFF', { opacity: 0.05 }),
      familyMotif(70, 250, 0.7, '#FFFFFF', 0.09),
      scatter(
        [
          ['star', 210, 60, 10, 10],
          ['heart', 300, 200, 9],
          ['star', 40, 60, 7],
          ['check', 160, 220, 7],
          ['heart', 320, 600, 8],
          ['star', 250, 520, 8],
        ],
        '#FFFFFF',
        0.16,
      ),
      scatter(
        [
          ['sparkle', 120, 110, 7],
          ['sparkle', 280, 130, 6],
          ['sparkle', 70, 560, 6],
          ['dot', 240, 250, 3],
          ['dot', 30, 420, 3],
          ['dot', 330, 400, 2.5],
        ],
        '#FFFFFF',
        0.3,
      ),
    ],
    [deep(), glow('glowPink', BRAND.accent, 0.5)],
  );
}

/**
 * The base is light, so the motifs take the brand colour instead of white. All fills are plain
 * colours, so no gradient definitions are passed.
 */
export function bg2() {
  return svgDoc(W, H, [
    rect(0, 0, W, H, 0, BRAND.light),
    blob(340, 40, 150, 130, TINT.lavender, 3, { opacity: 0.7 }),
    blob(10, 680, 170, 140, TINT.pink, 5, { opacity: 0.55 }),
    circle(330, 560, 60, TINT.lavender, { opacity: 0.35 }),
    scatter(
      [
        ['dot', 40, 120, 3],
        ['dot', 300, 300, 2.5],
        ['dot', 60, 420, 2.5],
        ['sparkle', 250, 170, 5],
        ['sparkle', 120, 600, 5],
      ],
      BRAND.primary,
      0.18,
    ),
  ]);
}

/**
 * The disc at (360, 690) is centred on the bottom right corner and shows only a quarter. The
 * gradient id `brandV` has to stay the same in the rect's fill and in the definition at the end.
 */
export function drawerBackground() {
  return svgDoc(
    W,
    H,
    [
      rect(0, 0, W, H, 0, 'url(#brandV)'),
      circle(40, 80, 170, '#FFFFFF', { opacity: 0.08 }),
      circle(40, 80, 110, '#FFFFFF', { opacity: 0.06 }),
      circle(360, 690, 210, '#FFFFFF', { opacity: 0.08 }),
      blob(320, 360, 90, 110, '#FFFFFF', 11, { opacity: 0.05 }),
      scatter(
        [
          ['star', 300, 80, 9, 8],
          ['heart', 60, 560, 8],
          ['star', 40, 380, 6],
        ],
        '#FFFFFF',
        0.18,
      ),
      scatter(
        [
          ['sparkle', 250, 200, 6],
          ['sparkle', 110, 640, 5],
          ['dot', 200, 470, 3],
          ['dot', 320, 520, 2.5],
        ],
        '#FFFFFF',
        0.3,
      ),
    ],
    [
      linear('brandV', [
        [0, BRAND.primary],
        [1, BRAND.accent],
      ]),
    ],
  );
}

// --------------------------------------------------------------- logo ----

/** App mark on a white rounded square: reads on the dark splash background. */
export function splashLogo() {
  // The square spans 20 to 236, leaving a margin of 20 on every side. The check is a hole in the
  // star, so the white of the square shows through it.
  return svgDoc(
    256,
    256,
    [
      rect(20, 20, 216, 216, 60, '#FFFFFF'),
      path(markD(128, 126, 80), 'url(#brand)', { 'fill-rule': 'evenodd' }),
      sparkle(196, 66, 10, BRAND.accent),
      circle(60, 74, 5, BRAND.primary, { opacity: 0.6 }),
    ],
    [
      linear('brand', [
        [0, BRAND.primary],
        [1, BRAND.accent],
      ]),
    ],
  );
}

/** White mark for the dark welcome screen. */
export function getStartedLogo() {
  // Nothing is painted behind the mark, so the check shows whatever the logo is placed on.
  return svgDoc(120, 120, [
    path(markD(58, 62, 48), '#FFFFFF', { 'fill-rule': 'evenodd' }),
    sparkle(104, 22, 7, '#FFFFFF', { opacity: 0.85 }),
    circle(16, 24, 3, '#FFFFFF', { opacity: 0.6 }),
  ]);
}

export { star };

// ------------------------------------------------------- native app icons --
// Drawn on a 1024 grid. The launcher icon fills its square (iOS masks the corners itself);
// Android's adaptive icon keeps the mark inside the middle 66% that every mask shape shows.

const brandDiagonal = () =>
  linear('brand', [
    [0, BRAND.primary],
    [1, BRAND.accent],
  ]);

/** Launcher icon: the white mark on the brand gradient. */
export function launcherIcon() {
  // With R = 330 the mark's scale is 5.5, which puts the star's centre at 516.5 and makes the
  // check 49.5 thick.
  return svgDoc(
    1024,
    1024,
    [
      rect(0, 0, 1024, 1024, 0, 'url(#brand)'),
      path(markD(512, 500, 330), '#FFFFFF', { 'fill-rule': 'evenodd' }),
      sparkle(810, 230, 44, '#FFFFFF', { opacity: 0.85 }),
    ],
    [brandDiagonal()],
  );
}

/** Adaptive icon foreground (and themed-icon monochrome layer): the white mark alone. */
export function adaptiveIconForeground() {
  // R = 250 keeps the star within 500 of the 1024 units, about 49%. The star's offset of 12.5
  // brings its centre to 512.5, almost exactly mid-canvas, which is why cy is 500.
  return svgDoc(1024, 1024, [path(markD(512, 500, 250), '#FFFFFF', { 'fill-rule': 'evenodd' })]);
}

/** Adaptive icon background: the brand gradient. */
export function adaptiveIconBackground() {
  return svgDoc(1024, 1024, [rect(0, 0, 1024, 1024, 0, 'url(#brand)')], [brandDiagonal()]);
}

/**
 * The web app's "any" home-screen icon: the launcher icon's gradient and mark on a rounded
 * square with a transparent margin (the maskable and Apple icons use the launcher icon itself).
 */
export function webAppIcon() {
  // The square runs from 32 to 992, so the mark is drawn at 300 instead of the launcher icon's
  // 330.
  return svgDoc(
    1024,
    1024,
    [
      rect(32, 32, 960, 960, 224, 'url(#brand)'),
      path(markD(512, 500, 300), '#FFFFFF', { 'fill-rule': 'evenodd' }),
      sparkle(784, 248, 40, '#FFFFFF', { opacity: 0.85 }),
    ],
    [brandDiagonal()],
  );
}
