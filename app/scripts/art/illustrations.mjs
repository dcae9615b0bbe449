// Spot illustrations (dialogs, empty states, tiles) on transparent backgrounds.

import { BRAND, TINT, SKIN, HAIR, INK, shade, lighten } from './palette.mjs';
import { svgDoc, g, path, circle, ellipse, rect, at, E, linear, thickLine, rectD, roundedPolygon } from './svg.mjs';
import { figure, bust } from './people.mjs';
import { blob, sparkle, heart, star, groundShadow, checkBadge, plusBadge, confetti, bubbleD } from './motifs.mjs';

/**
 * Ties the gradient definition to the grad reference below. Pictures inlined on one page repeat
 * this id, which works because each of them defines the same two colours under it.
 */
const GRAD = 'brand';
/**
 * A caller passing a different id must build its own url reference, because grad points only at
 * the default one.
 */
export const brandGradient = (id = GRAD) =>
  linear(id, [
    [0, BRAND.primary],
    [1, BRAND.accent],
  ]);
/**
 * Usable only in a document that also has brandGradient in its definitions. spot and tile add it
 * for their callers, while pictures calling svgDoc directly must pass it themselves. Without it a
 * shape filled with grad would show no fill.
 */
const grad = `url(#${GRAD})`;

/**
 * The fill is none because a filled open curve would be closed into a solid area. extra is spread
 * last, so a caller can override the round caps and joins as well as add attributes such as
 * opacity.
 */
const line = (d, stroke, w, extra = {}) =>
  path(d, 'none', { stroke, 'stroke-width': w, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...extra });

/** Soft backdrop used behind every 200 px spot illustration. */
function backdrop(seed, color = TINT.lavender) {
  // Comes first in each scene so that everything else paints over it. The seed goes to the blob
  // alone; the dots and sparkles keep fixed places near the edges, and scenes have to be composed
  // around them.
  return g(
    {},
    blob(100, 104, 80, 74, color, seed),
    circle(30, 40, 4, BRAND.accent, { opacity: 0.5 }),
    circle(176, 150, 5, BRAND.primary, { opacity: 0.45 }),
    sparkle(172, 46, 7, TINT.yellow),
    sparkle(26, 150, 5, BRAND.primary, { opacity: 0.6 }),
  );
}

/**
 * Wraps a 200 by 200 scene and supplies the gradient, so anything passed in may use grad.
 */
const spot = (body) => svgDoc(200, 200, body, [brandGradient()]);

// ------------------------------------------------------------ paper items --

function clipboard(w, h, rows = 3, checked = 2, board = BRAND.primary) {
  // The origin is the middle of the board, which lets callers tilt it about its centre through at.
  const x = -w / 2;
  const y = -h / 2;
  const items = [];
  // 22 units of the height are kept free above and below the rows. With h 46 and three rows the
  // step is 8, and the row centres fall at y -3, 5 and 13. The boxes are 8 high, so a smaller step
  // would make them overlap.
  const step = (h - 22) / rows;
  for (let i = 0; i < rows; i++) {
    const ry = y + 16 + step * i + step / 2;
    // An open box is white on a white sheet and would vanish without its outline. A ticked box has
    // a tint and needs none.
    items.push(
      rect(x + 8, ry - 4, 8, 8, 2.2, i < checked ? TINT.lavender : '#FFFFFF', {
        stroke: i < checked ? 'none' : BRAND.line,
        'stroke-width': 1.4,
      }),
    );
    // The first rows are the ticked ones: row i gets its tick when i is below checked. A checked
    // value above rows simply ticks them all.
    if (i < checked)
      items.push(
        path(
          thickLine(
            [
              [x + 9.6, ry],
              [x + 11.6, ry + 2],
              [x + 15.2, ry - 2.2],
            ],
            1.9,
          ),
          BRAND.accent,
        ),
      );
    items.push(
      rect(x + 20, ry - 1.5, w - 32 - (i % 2) * 6, 3, 1.5, i < checked ? BRAND.line : lighten(BRAND.line, 0.2)),
    );
  }
  // The sheet goes over the board, then the clip, which rises 4 units above the top edge, then the
  // rows. The rows were collected earlier but must be painted after the sheet or it would hide
  // them.
  return g(
    {},
    rect(x, y, w, h, 5, board),
    rect(x + 3.5, y + 5, w - 7, h - 8.5, 3, '#FFFFFF'),
    rect(-8, y - 4, 16, 8, 3, BRAND.text),
    items,
  );
}

// ------------------------------------------------------------- pictures ---

export function taskGirl() {
  // Each arm is three points from shoulder to hand. The shoulders are at (-11, 35) and (11, 35)
  // for all the figures in these scenes, so a pose is changed through the other two points.
  // Because y grows downwards, a smaller y means a raised hand.
  const girl = {
    child: true,
    torso: 40,
    legs: 34,
    skin: SKIN.medium,
    hair: 'ponytail',
    hairColor: HAIR.darkBrown,
    top: BRAND.accent,
    bottom: BRAND.primary,
    dress: true,
    shoes: BRAND.text,
    heldBehind: at(12, 50, 1, 8, clipboard(36, 46)),
    arms: {
      left: [
        [-11, 35],
        [-15, 52],
        [-4, 66],
      ],
      right: [
        [11, 35],
        [25, 45],
        [29, 40],
      ],
    },
  };
  // The shadow comes before the figure so the feet stand on it, and the badge comes after so
  // nothing covers it.
  return spot([
    backdrop(2),
    groundShadow(92, 185, 48),
    at(86, 66, 1.12, 0, figure(girl)),
    checkBadge(150, 58, 17, grad),
    star(155, 108, 8, TINT.yellow),
    circle(140, 130, 3, BRAND.accent),
  ]);
}

/**
 * The origin lies inside the walls and the base is at local y 40. With y 128 and scale 1.05 the
 * house therefore stands at 170. The roof is painted after the walls and hides their top edge.
 */
function house(x, y, s) {
  return at(
    x,
    y,
    s,
    0,
    rect(-26, -8, 52, 48, 4, '#FFFFFF'),
    path(
      roundedPolygon(
        [
          [-34, -6],
          [0, -36],
          [34, -6],
        ],
        4,
      ),
      BRAND.primary,
    ),
    rect(14, -34, 8, 16, 1.5, shade(BRAND.primary, 0.15)),
    rect(-7, 16, 14, 24, 4, BRAND.accent),
    circle(4, 29, 1.4, '#FFFFFF'),
    rect(-20, 2, 12, 11, 2.5, TINT.sky),
    rect(8, 2, 12, 11, 2.5, TINT.sky),
    heart(0, -12, 6, BRAND.accent),
  );
}

export function familyGirl() {
  // The left arm ends at y 8, well above the shoulder at 35, for a wave, while the right one hangs
  // down to 62.
  const girl = {
    child: true,
    torso: 38,
    legs: 32,
    skin: SKIN.brown,
    hair: 'pigtails',
    hairColor: HAIR.black,
    top: TINT.yellow,
    bottom: BRAND.primary,
    topStyle: 'heart',
    arms: {
      left: [
        [-11, 35],
        [-24, 24],
        [-28, 8],
      ],
      right: [
        [11, 35],
        [16, 52],
        [19, 62],
      ],
    },
    mouth: 'open',
  };
  // The roof ridge reaches y 90 (128 - 36 × 1.05), so the two hearts at 62 and 46 float above the
  // house. Moving or enlarging the house means moving them too.
  return spot([
    backdrop(4, TINT.pink),
    groundShadow(100, 180, 70),
    house(136, 128, 1.05),
    at(66, 72, 1.08, 0, figure(girl)),
    heart(140, 62, 6, BRAND.accent, { opacity: 0.8 }),
    heart(158, 46, 4, BRAND.primary, { opacity: 0.7 }),
  ]);
}

/**
 * All tones but the white highlight are derived from fill, so one colour restyles the whole bell.
 * The knob is painted first and the dome covers its lower part.
 */
function bell(x, y, s, fill) {
  return at(
    x,
    y,
    s,
    0,
    circle(0, -30, 5, shade(fill, 0.12)),
    path(
      'M 0 -27 C -15 -27 -22 -15 -22 -2 V 12 L -29 22 Q -31 26 -26 26 H 26 Q 31 26 29 22 L 22 12 V -2 C 22 -15 15 -27 0 -27 Z',
      fill,
    ),
    path('M -10 -12 C -8 -18 -4 -20 0 -21', 'none', {
      stroke: '#FFFFFF',
      'stroke-width': 3.5,
      'stroke-linecap': 'round',
      opacity: 0.6,
    }),
    path('M -8 29 H 8 Q 7 38 0 38 Q -7 38 -8 29 Z', shade(fill, 0.18)),
  );
}

export function notificationGirl() {
  // The right hand at local (32, 14) lands near (105, 83) on the canvas after the 1.1 scale and
  // the offset, just left of the bell's rim. Changing the pose or the bell's position separately
  // breaks that link.
  const girl = {
    child: true,
    torso: 40,
    legs: 34,
    skin: SKIN.porcelain,
    hair: 'bob',
    hairColor: HAIR.black,
    top: TINT.teal,
    bottom: BRAND.text,
    topStyle: 'star',
    arms: {
      left: [
        [-11, 35],
        [-17, 52],
        [-16, 66],
      ],
      right: [
        [11, 35],
        [24, 28],
        [32, 14],
      ],
    },
  };
  // The white disc of radius 11 under the accent one of radius 8 leaves a ring 3 wide, which sets
  // the dot off from the bell.
  return spot([
    backdrop(6),
    groundShadow(78, 184, 42),
    bell(146, 78, 1.25, TINT.yellow),
    circle(168, 44, 11, '#FFFFFF'),
    circle(168, 44, 8, BRAND.accent),
    line('M 178 70 Q 186 80 180 92', BRAND.primary, 3.5),
    line('M 188 64 Q 200 80 190 98', BRAND.primary, 3, { opacity: 0.5 }),
    line('M 114 62 Q 108 74 112 86', BRAND.primary, 3.5),
    at(70, 68, 1.1, 0, figure(girl)),
  ]);
}

function envelope(w, h) {
  // Everything is measured from the centre, so -x is the right edge and -y the bottom edge in the
  // path strings below.
  const x = -w / 2;
  const y = -h / 2;
  const back = lighten(BRAND.primary, 0.25);
  const front = lighten(BRAND.primary, 0.72);
  const side = '#FFFFFF';
  // The paint order makes the letter look tucked in: flap, back, letter, then the front folds.
  // With h 78 the top edge is at -39 and the letter runs from -65 to 13. The folds dip to about
  // 4.7 in the middle, so they hide its lower edge. The flap's tip, near -75, still shows above
  // the letter.
  return g(
    {},
    // open flap behind, then the back of the envelope
    path(`M ${x + 2} ${y + 4} L 0 ${y - h * 0.46} L ${-x - 2} ${y + 4} Z`, BRAND.primary),
    rect(x, y, w, h, 8, back),
    // letter
    rect(x + 12, y - 26, w - 24, h, 5, '#FFFFFF'),
    rect(x + 22, y - 14, w - 44, 4, 2, BRAND.line),
    rect(x + 22, y - 5, w - 54, 4, 2, BRAND.line),
    rect(x + 22, y + 4, w - 64, 4, 2, BRAND.line),
    // front pocket: two side folds and the bottom fold
    path(
      `M ${x} ${y + 8} Q ${x} ${y + 2} ${x + 6} ${y + 6} L 0 ${y + h * 0.56} L ${-x - 6} ${y + 6} Q ${-x} ${y + 2} ${-x} ${y + 8} V ${-y - 8} Q ${-x} ${-y} ${-x - 8} ${-y} H ${x + 8} Q ${x} ${-y} ${x} ${-y - 8} Z`,
      side,
    ),
    path(
      `M ${x + 4} ${-y - 1} L -6 ${y + h * 0.5} Q 0 ${y + h * 0.44} 6 ${y + h * 0.5} L ${-x - 4} ${-y - 1} Q ${-x - 6} ${-y} ${-x - 8} ${-y} H ${x + 8} Q ${x + 6} ${-y} ${x + 4} ${-y - 1} Z`,
      front,
    ),
  );
}

export function verifyMail() {
  // The white ring shares the badge's centre and radius and is painted after it. A stroke of 4 is
  // centred on the radius, so it covers from 18 to 22 and trims the badge's edge. Keep the two
  // calls in step.
  return spot([
    backdrop(8),
    groundShadow(100, 176, 62),
    at(98, 112, 1, -6, envelope(116, 78)),
    checkBadge(150, 72, 20, grad),
    circle(150, 72, 20, 'none', { stroke: '#FFFFFF', 'stroke-width': 4 }),
    sparkle(46, 62, 8, BRAND.accent),
  ]);
}

/**
 * The cone path appears twice, once as clip and once as fill, and both copies must match or the
 * stripes will spill over or fall short. The stripes run from -20 to 20, wider than the cone, so
 * that the clip cuts them cleanly. The id is fixed, so a second popper in one picture would repeat
 * it.
 */
function popper(x, y, s, rot) {
  return at(
    x,
    y,
    s,
    rot,
    E('clipPath', { id: 'cone' }, path('M -16 -30 L 16 -30 L 3 30 Q 0 34 -3 30 Z')),
    path('M -16 -30 L 16 -30 L 3 30 Q 0 34 -3 30 Z', BRAND.primary),
    g(
      { 'clip-path': 'url(#cone)' },
      [-22, -8, 6].map((yy) => path(`M -20 ${yy} L 20 ${yy - 10} L 20 ${yy - 3} L -20 ${yy + 7} Z`, BRAND.accent)),
    ),
    ellipse(0, -30, 16, 5, shade(BRAND.primary, 0.2)),
    ellipse(0, -31, 12, 3, INK, { opacity: 0.5 }),
  );
}

export function celebration() {
  // The popper's mouth, 30 units above its origin, ends up near (85, 110) after the 1.2 scale and
  // the 40 degree turn. The three streamers start around that point, so they need new start points
  // if the popper is moved or turned.
  return spot([
    backdrop(10, TINT.pink),
    popper(62, 138, 1.2, 40),
    line('M 84 108 Q 98 80 90 62 Q 84 46 100 34', BRAND.primary, 4),
    line('M 92 118 Q 120 104 134 84 Q 146 68 166 70', TINT.teal, 4),
    line('M 88 112 Q 112 96 118 70 Q 122 54 140 44', TINT.yellow, 4),
    confetti(7, 26, [82, 22, 188, 128], undefined, 1.2),
    star(148, 112, 10, TINT.yellow),
    star(112, 40, 6, BRAND.accent),
    sparkle(176, 96, 7, BRAND.primary),
  ]);
}

export function celebration2() {
  // Both hands go up to y 2, above the shoulders at 35. This is the one figure here with a
  // legPose: bent knees spread outwards suggest a jump. The legs differ slightly so the pose does
  // not look mirrored.
  const kid = {
    child: true,
    torso: 38,
    legs: 30,
    skin: SKIN.deep,
    hair: 'curly',
    hairColor: HAIR.black,
    top: TINT.yellow,
    bottom: BRAND.primary,
    topStyle: 'star',
    eyes: 'happy',
    mouth: 'open',
    arms: {
      left: [
        [-11, 35],
        [-24, 20],
        [-30, 2],
      ],
      right: [
        [11, 35],
        [24, 20],
        [30, 2],
      ],
    },
    legPose: {
      left: [
        [-7, 62],
        [-16, 78],
        [-12, 92],
      ],
      right: [
        [7, 62],
        [16, 76],
        [14, 92],
      ],
    },
  };
  // The function given to confetti is true for points in the column where the kid is: (100, 80)
  // gives true, (50, 80) and (100, 20) give false. It depends on the figure staying at x 100. The
  // raised hands reach about 34 units to each side, inside the limit of 40.
  return spot([
    backdrop(12),
    groundShadow(100, 186, 40),
    confetti(21, 30, [16, 14, 186, 150], undefined, 1.1, (x, y) => Math.abs(x - 100) < 40 && y > 30),
    at(100, 72, 1.12, 0, figure(kid)),
    star(40, 76, 8, TINT.yellow),
    star(164, 70, 7, BRAND.accent),
  ]);
}

/**
 * The handles are open strokes painted first, so the cup, 18 wide on each side, covers their upper
 * ends at x 16. The stem overlaps both cup and foot by a little to avoid a visible seam.
 */
function trophy(x, y, s) {
  return at(
    x,
    y,
    s,
    0,
    path('M -16 -22 Q -30 -22 -28 -10 Q -26 0 -12 2', 'none', { stroke: TINT.gold, 'stroke-width': 5 }),
    path('M 16 -22 Q 30 -22 28 -10 Q 26 0 12 2', 'none', { stroke: TINT.gold, 'stroke-width': 5 }),
    path('M -18 -26 H 18 V -10 C 18 4 10 12 0 12 C -10 12 -18 4 -18 -10 Z', TINT.yellow),
    rect(-4, 10, 8, 10, 0, TINT.gold),
    rect(-14, 19, 28, 9, 3, BRAND.primary),
    star(0, -9, 9, '#FFFFFF'),
  );
}

export function requestReward() {
  const boy = {
    child: true,
    torso: 40,
    legs: 34,
    skin: SKIN.tan,
    hair: 'short',
    hairColor: HAIR.black,
    top: BRAND.primary,
    bottom: BRAND.text,
    topStyle: 'stripes',
    mouth: 'grin',
    arms: {
      left: [
        [-11, 35],
        [-16, 52],
        [-15, 66],
      ],
      right: [
        [11, 35],
        [26, 26],
        [30, 10],
      ],
    },
  };
  // The bubble is drawn twice at the same size, the tinted copy 3 units right and down, which
  // reads as a shadow. The trophy sits at the white bubble's centre: 112 + 35 = 147 and 28 + 28 =
  // 56. It is built at the origin with scale 1 because the outer at does the placing.
  return spot([
    backdrop(14, TINT.sun),
    groundShadow(80, 184, 42),
    path(bubbleD(115, 31, 70, 56, 16, 'left'), TINT.lavenderMid),
    path(bubbleD(112, 28, 70, 56, 16, 'left'), '#FFFFFF'),
    at(147, 56, 0.8, 0, trophy(0, 0, 1)),
    at(72, 68, 1.1, 0, figure(boy)),
    sparkle(186, 106, 6, BRAND.accent),
  ]);
}

/**
 * The lid overhangs the box by 4 on each side and covers the upper part of the darker band,
 * leaving a strip of 6 that looks like its shadow. The ribbon spans from the lid's top at -22 to
 * the box's bottom at 34, so it has to follow both. The knot comes last to hide where the loops
 * meet.
 */
function giftBox(x, y, s, box = BRAND.accent, ribbon = BRAND.primary) {
  return at(
    x,
    y,
    s,
    0,
    rect(-30, -10, 60, 44, 5, box),
    rect(-30, -10, 60, 10, 0, shade(box, 0.1)),
    rect(-34, -22, 68, 16, 5, lighten(box, 0.1)),
    rect(-6, -22, 12, 56, 0, ribbon),
    path('M -2 -22 C -10 -38 -30 -38 -26 -28 C -23 -20 -10 -21 -2 -22 Z', ribbon),
    path('M 2 -22 C 10 -38 30 -38 26 -28 C 23 -20 10 -21 2 -22 Z', ribbon),
    circle(0, -23, 5, shade(ribbon, 0.15)),
  );
}

export function requestGift() {
  // The heart belongs to the white bubble, whose centre is (151, 52). The tinted copy uses the
  // same 3 unit shadow offset as in requestReward.
  return spot([
    backdrop(16, TINT.pink),
    groundShadow(90, 174, 56),
    giftBox(90, 136, 1.35),
    path(bubbleD(125, 33, 58, 44, 14, 'left'), TINT.pinkMid),
    path(bubbleD(122, 30, 58, 44, 14, 'left'), '#FFFFFF'),
    heart(151, 51, 12, BRAND.accent),
    heart(46, 62, 7, BRAND.primary, { opacity: 0.8 }),
    heart(60, 40, 4.5, BRAND.accent, { opacity: 0.6 }),
  ]);
}

/**
 * The point is at local (0, 26), and rotation turns the pencil about a spot on its shaft, so a new
 * angle also moves the point. The dark tip is 1.8 wide on each side at y 21.6, where the wooden
 * cone is about 1.83, so it stays inside the cone.
 */
function pencil(x, y, s, rot, body = TINT.yellow) {
  return at(
    x,
    y,
    s,
    rot,
    rect(-5, -30, 10, 44, 2, body),
    rect(-5, -34, 10, 6, 2, BRAND.accent),
    rect(-5, -29, 10, 3, 0, BRAND.line),
    path('M -5 14 L 5 14 L 0 26 Z', TINT.wood),
    path('M -1.8 21.6 L 1.8 21.6 L 0 26 Z', INK),
  );
}

export function addTask() {
  // One of three rows is ticked, leaving open tasks on the board. The plus badge gets its white
  // ring from a second circle with the same centre and radius, so the two must move together.
  return spot([
    backdrop(18),
    groundShadow(96, 180, 56),
    at(94, 104, 1.45, -4, clipboard(62, 78, 3, 1)),
    pencil(150, 104, 1.2, 28),
    plusBadge(146, 150, 18, grad),
    circle(146, 150, 18, 'none', { stroke: '#FFFFFF', 'stroke-width': 4 }),
  ]);
}

export function editProfile() {
  const id = 'ep-clip';
  // The card's header takes two rectangles: a rounded one, then a square one over its lowest 12
  // units, so that only the top corners stay round. The clip circle is defined inside the same at
  // as the portrait and therefore tilts with the card. The white outline follows the bust to cover
  // the clipped edge.
  return spot([
    backdrop(20, TINT.mint),
    groundShadow(96, 178, 60),
    at(
      92,
      106,
      1,
      -4,
      rect(-52, -62, 104, 124, 12, '#FFFFFF'),
      rect(-52, -62, 104, 36, 12, lighten(BRAND.primary, 0.6)),
      rect(-52, -38, 104, 12, 0, lighten(BRAND.primary, 0.6)),
      E('clipPath', { id }, circle(0, -22, 22)),
      circle(0, -22, 22, TINT.pink),
      g(
        { 'clip-path': `url(#${id})` },
        at(0, -25, 0.6, 0, bust({ skin: SKIN.light, hair: 'bob', hairColor: HAIR.brown, top: BRAND.primary })),
      ),
      circle(0, -22, 22, 'none', { stroke: '#FFFFFF', 'stroke-width': 3 }),
      rect(-30, 12, 60, 6, 3, BRAND.line),
      rect(-22, 25, 44, 5, 2.5, lighten(BRAND.line, 0.3)),
      rect(-30, 40, 60, 10, 5, grad),
    ),
    pencil(150, 96, 1.3, 35, BRAND.accent),
  ]);
}

export function deleteBin() {
  // The lid has its own nested at, so its -16 degree tilt leaves the bin upright, and it is
  // painted after the body and its ribs. The note lies outside the scaled group: its numbers are
  // canvas units, and it turns about (148, 156), close to its own middle.
  return spot([
    backdrop(22, TINT.pink),
    groundShadow(100, 178, 52),
    at(
      100,
      118,
      1.25,
      0,
      path('M -28 -22 H 28 L 24 44 Q 23.5 50 17.5 50 H -17.5 Q -23.5 50 -24 44 Z', BRAND.primary),
      [-12, 0, 12].map((x) => rect(x - 2.5, -10, 5, 48, 2.5, lighten(BRAND.primary, 0.3))),
      at(
        -2,
        -28,
        1,
        -16,
        rect(-34, -6, 68, 10, 5, shade(BRAND.primary, 0.12)),
        rect(-9, -13, 18, 8, 3, shade(BRAND.primary, 0.12)),
      ),
    ),
    circle(150, 64, 9, '#FFFFFF'),
    path('M 146 60 L 154 68 M 154 60 L 146 68', 'none', {
      stroke: BRAND.accent,
      'stroke-width': 3,
      'stroke-linecap': 'round',
    }),
    // a discarded note on the floor
    g(
      { transform: 'rotate(18 148 156)' },
      rect(141, 146, 15, 19, 2.5, '#FFFFFF', { stroke: TINT.pinkMid, 'stroke-width': 1.6 }),
      rect(144.5, 151, 8, 2, 1, TINT.pinkMid),
      rect(144.5, 156, 5, 2, 1, TINT.pinkMid),
    ),
  ]);
}

// ---------------------------------------------------------------- small ----

export function avatarCamera() {
  // Fills alternate from the outside in: white rim, gradient disc, white camera, gradient lens,
  // white centre. Each layer must follow the larger one beneath it. The gradient is passed here
  // because this 40 px picture does not go through spot.
  return svgDoc(
    40,
    40,
    [
      circle(20, 20, 19, '#FFFFFF'),
      circle(20, 20, 16, grad),
      path(
        `${rectD(10.5, 14, 19, 13.5, 3.2)} M 15.5 14.5 L 17 11.8 Q 17.5 11 18.5 11 H 21.5 Q 22.5 11 23 11.8 L 24.5 14.5 Z`,
        '#FFFFFF',
      ),
      circle(20, 20.6, 4.2, grad),
      circle(20, 20.6, 2.4, '#FFFFFF'),
    ],
    [brandGradient()],
  );
}

/** White silhouette on transparent, as the platforms want for notification icons. */
export function notificationIcon() {
  // The glyph is drawn on a 24 unit grid: scaled by 3 it is 72 wide, and a margin of 12 on each
  // side makes 96. The scale applies first, so x 12 becomes 36 + 12 = 48, the centre. Both paths
  // equal those of svg/setting_notification.svg, so a change of shape has to be made in both
  // places.
  return svgDoc(96, 96, [
    g(
      { transform: 'translate(12 12) scale(3)', fill: '#FFFFFF' },
      path(
        'M 12 2.2 Q 13.2 2.2 13.2 3.4 V 3.7 C 15.9 4.3 17.6 6.6 17.6 9.4 V 13.2 L 19.3 15.6 Q 20.2 17 18.6 17 H 5.4 Q 3.8 17 4.7 15.6 L 6.4 13.2 V 9.4 C 6.4 6.6 8.1 4.3 10.8 3.7 V 3.4 Q 10.8 2.2 12 2.2 Z',
      ),
      path('M 9.2 18.4 H 14.8 Q 14.6 21.4 12 21.4 Q 9.4 21.4 9.2 18.4 Z'),
    ),
  ]);
}

// ---------------------------------------------------------- category tiles --

function tile(bg, ...body) {
  // The body is painted over the background and the pale disc in the order given. The gradient is
  // included for each tile, so a new one may use grad without further setup.
  return svgDoc(
    160,
    160,
    [rect(0, 0, 160, 160, 32, bg), circle(80, 78, 54, '#FFFFFF', { opacity: 0.5 }), ...body],
    [brandGradient()],
  );
}

/**
 * The highlight scales with the radius and stays inside the bubble: its far edge lies about 0.75 r
 * from the centre. For r 7 it is shifted by 2.45 and has a radius of 1.75.
 */
const bubble = (cx, cy, r) =>
  g(
    {},
    circle(cx, cy, r, '#FFFFFF', { stroke: lighten(TINT.blue, 0.3), 'stroke-width': 1.6 }),
    circle(cx - r * 0.35, cy - r * 0.35, r * 0.25, lighten(TINT.blue, 0.3)),
  );

export function houseChores() {
  // The suds are painted in two passes, first the blue discs 1.6 larger, then all the white ones.
  // The white discs then merge into one foam with an outline only around the outside; a single
  // pass would leave blue arcs between them. The bucket and its rim follow and cover the lower
  // halves.
  return tile(
    TINT.sky,
    groundShadow(80, 128, 50, 6),
    // broom
    at(
      112,
      80,
      1,
      18,
      rect(-3, -56, 6, 70, 3, TINT.woodDark),
      path('M -14 12 H 14 L 18 44 Q 18 48 14 48 H -14 Q -18 48 -18 44 Z', TINT.yellow),
      rect(-14, 10, 28, 7, 3, BRAND.accent),
      [-8, 0, 8].map((x) => rect(x - 1, 22, 2, 22, 1, TINT.gold)),
    ),
    // bucket, handle folded down behind it, suds on top
    path('M 38 80 Q 66 104 94 80', 'none', { stroke: BRAND.text, 'stroke-width': 4, 'stroke-linecap': 'round' }),
    [
      [62, 72, 12],
      [76, 70, 9],
      [48, 72, 8],
    ].map(([x, y, r]) => circle(x, y, r + 1.6, lighten(TINT.blue, 0.3))),
    [
      [62, 72, 12],
      [76, 70, 9],
      [48, 72, 8],
    ].map(([x, y, r]) => circle(x, y, r, '#FFFFFF')),
    path('M 36 76 H 96 L 90 124 Q 89 128 85 128 H 47 Q 43 128 42 124 Z', BRAND.primary),
    rect(34, 72, 64, 9, 4.5, shade(BRAND.primary, 0.12)),
    circle(38, 80, 3, BRAND.text),
    circle(94, 80, 3, BRAND.text),
    rect(48, 94, 36, 6, 3, lighten(BRAND.primary, 0.35)),
    bubble(50, 50, 7),
    bubble(66, 40, 5),
    bubble(42, 32, 4),
    sparkle(30, 34, 7, BRAND.accent),
  );
}

export function education() {
  // y is the top edge of a book 16 thick, so the calls below use 110, 94 and 78 to make the books
  // touch. The x argument shifts a book sideways for an uneven pile.
  const book = (y, w, c, x = 0) =>
    g(
      {},
      rect(80 - w / 2 + x, y, w, 16, 4, c),
      rect(80 - w / 2 + x + 6, y + 4, w - 12, 8, 2, '#FFFFFF', { opacity: 0.85 }),
      rect(80 - w / 2 + x, y, 8, 16, 4, shade(c, 0.12)),
    );
  // The lower part of the cap meets the board along a shared line: its corners at (58, 56) and
  // (102, 56) lie on the board's front edges. Reshaping the board therefore means recalculating
  // them.
  return tile(
    TINT.lavender,
    groundShadow(80, 130, 52, 6),
    book(110, 92, BRAND.primary, -2),
    book(94, 82, TINT.teal, 6),
    book(78, 86, BRAND.accent, -4),
    // graduation cap
    path('M 80 36 L 118 50 L 80 64 L 42 50 Z', BRAND.text),
    path('M 58 56 V 68 Q 80 80 102 68 V 56 L 80 64 Z', shade(BRAND.text, 0.1)),
    path('M 80 50 L 112 54 V 70', 'none', { stroke: TINT.yellow, 'stroke-width': 2.5, 'stroke-linecap': 'round' }),
    circle(112, 72, 4, TINT.yellow),
    sparkle(34, 40, 7, TINT.yellow),
  );
}

export function art() {
  // The second subpath is a circle of radius 7 around (84, 104). With evenodd it becomes a thumb
  // hole showing the tile behind, whichever way the outline is wound. The paint dots and the brush
  // come later so that they lie on top.
  return tile(
    TINT.peach,
    groundShadow(78, 130, 50, 6),
    path(
      'M 80 34 C 110 34 130 52 128 76 C 126 94 110 92 102 96 C 94 100 100 114 88 120 C 62 130 30 110 30 80 C 30 52 52 34 80 34 Z M 84 104 m -7 0 a 7 7 0 1 0 14 0 a 7 7 0 1 0 -14 0 Z',
      TINT.wood,
      { 'fill-rule': 'evenodd' },
    ),
    circle(58, 64, 9, BRAND.accent),
    circle(80, 52, 9, TINT.yellow),
    circle(104, 62, 9, TINT.teal),
    circle(52, 90, 9, BRAND.primary),
    at(
      104,
      96,
      1,
      40,
      rect(-3.5, -44, 7, 46, 3.5, BRAND.text),
      rect(-4.5, 0, 9, 8, 1, '#C9C5D5'),
      path('M -4.5 8 H 4.5 Q 5 18 0 24 Q -5 18 -4.5 8 Z', BRAND.primary),
    ),
    sparkle(128, 34, 7, BRAND.accent),
  );
}

export function others() {
  // The shapes are spaced so that none overlap: the triangle's base is at y 80, while the square
  // and the circle both start at 82 and end at 126. Resizing one of them means adjusting its
  // neighbours.
  return tile(
    TINT.mint,
    groundShadow(80, 128, 52, 6),
    rect(34, 82, 44, 44, 8, BRAND.primary),
    star(56, 104, 12, '#FFFFFF', { opacity: 0.9 }),
    circle(104, 104, 22, BRAND.accent),
    circle(97, 97, 6, '#FFFFFF', { opacity: 0.5 }),
    path(
      roundedPolygon(
        [
          [80, 36],
          [108, 80],
          [52, 80],
        ],
        6,
      ),
      TINT.yellow,
    ),
    sparkle(122, 44, 8, TINT.teal),
    circle(36, 48, 5, BRAND.accent, { opacity: 0.6 }),
  );
}

// -------------------------------------------------- sign up / log in cards --

export function signupSelection() {
  // Differs from the id in editProfile, so the two pictures can be inlined on one page without
  // picking up each other's clip.
  const id = 'su-clip';
  // The portrait, its clip circle and the form bars share one at, so they tilt together with the
  // card. The badge and its white ring stay outside and upright. Both the button bar and the badge
  // need the gradient passed at the end.
  return svgDoc(
    140,
    140,
    [
      blob(70, 74, 60, 56, TINT.lavender, 7),
      at(
        66,
        72,
        1,
        -4,
        rect(-36, -48, 72, 96, 10, '#FFFFFF', { stroke: BRAND.line, 'stroke-width': 1.5 }),
        E('clipPath', { id }, circle(0, -22, 16)),
        circle(0, -22, 16, TINT.pink),
        g(
          { 'clip-path': `url(#${id})` },
          at(
            0,
            -24,
            0.45,
            0,
            bust({ child: true, skin: SKIN.medium, hair: 'curly', hairColor: HAIR.darkBrown, top: BRAND.primary }),
          ),
        ),
        rect(-24, 4, 48, 8, 4, TINT.lavender),
        rect(-24, 18, 48, 8, 4, TINT.lavender),
        rect(-24, 32, 48, 9, 4.5, grad),
      ),
      plusBadge(106, 104, 15, grad),
      circle(106, 104, 15, 'none', { stroke: '#FFFFFF', 'stroke-width': 3 }),
      sparkle(24, 30, 6, BRAND.accent),
      star(114, 30, 6, TINT.yellow),
    ],
    [brandGradient()],
  );
}

export function loginSelection() {
  // The padlock's body is painted after its shackle and covers the open ends, which reach 1 unit
  // into it. The four dots stand 8 apart, centred on the phone's axis. The key's hole is a white
  // disc rather than a cut-out, so it stays white on any background.
  return svgDoc(
    140,
    140,
    [
      blob(70, 74, 60, 56, TINT.pink, 9),
      at(
        62,
        72,
        1,
        0,
        rect(-30, -52, 60, 104, 12, BRAND.text),
        rect(-26, -46, 52, 92, 8, '#FFFFFF'),
        rect(-8, -50, 16, 3, 1.5, '#FFFFFF', { opacity: 0.5 }),
        circle(0, -18, 14, TINT.lavender),
        path('M -5 -20 V -24 A 5 5 0 0 1 5 -24 V -20', 'none', { stroke: BRAND.primary, 'stroke-width': 3 }),
        rect(-8, -21, 16, 12, 3, BRAND.primary),
        [-12, -4, 4, 12].map((x) => circle(x, 10, 2.6, BRAND.accent)),
        rect(-18, 26, 36, 9, 4.5, grad),
      ),
      // key
      at(
        108,
        98,
        1,
        -40,
        circle(0, -14, 11, TINT.yellow),
        circle(0, -14, 4.5, '#FFFFFF'),
        rect(-3, -4, 6, 26, 2, TINT.yellow),
        rect(3, 10, 7, 4, 1.5, TINT.yellow),
        rect(3, 17, 5, 4, 1.5, TINT.yellow),
      ),
      sparkle(22, 32, 6, BRAND.primary),
      circle(118, 36, 4, BRAND.accent, { opacity: 0.7 }),
    ],
    [brandGradient()],
  );
}
