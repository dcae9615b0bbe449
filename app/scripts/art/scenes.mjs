// Reward "photos": small illustrated scenes (320 x 240) saved as JPEG.

import { BRAND, TINT, INK, shade, lighten, mix } from './palette.mjs';
import { svgDoc, g, path, circle, ellipse, rect, at, E, linear } from './svg.mjs';
import { blob, sparkle, heart, star, confetti, rng } from './motifs.mjs';

/**
 * The scenes also use literal coordinates made for this size, so changing W or H alone crops or
 * pads the pictures instead of scaling them.
 */
const W = 320;
const H = 240;

const STRAWBERRY = '#F6A3C0';
const VANILLA = '#FFF0CF';
const MINT = '#A9E2CF';
const CHOCO = '#8C5A45';
const CHERRY = '#E4506B';

function sprinkles(seed, cx, cy, rx, ry, n) {
  const rand = rng(seed);
  const cols = ['#FFFFFF', TINT.yellow, BRAND.primary, TINT.teal, CHERRY];
  const out = [];
  for (let i = 0; i < n; i++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads sprinkles evenly over the ellipse's area; a plain random distance
    // would crowd them in the middle. A draw of 0.25 gives 0.5, and half the radius encloses a
    // quarter of the area.
    const d = Math.sqrt(rand());
    const x = cx + Math.cos(a) * rx * d;
    const y = cy + Math.sin(a) * ry * d;
    // Each sprinkle is drawn around the origin and then moved, so it rotates about its own centre.
    // Colours cycle by index and take no random draw.
    out.push(
      rect(-1, -2.8, 2, 5.6, 1, cols[i % cols.length], {
        transform: `translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${Math.round(rand() * 180)})`,
      }),
    );
  }
  return out;
}

function scoop(cx, cy, r, color) {
  // cy is the flat base of the dome, not its middle: the arc rises r above it and the wavy edge
  // drips below. A scoop at cy = 86 with r = 26 therefore tops out at y = 60.
  return g(
    {},
    path(
      `M ${cx - r} ${cy} A ${r} ${r} 0 0 1 ${cx + r} ${cy} Q ${cx + r * 0.7} ${cy + r * 0.42} ${cx + r * 0.38} ${cy + r * 0.2} Q ${cx + r * 0.15} ${cy + r * 0.55} ${cx - r * 0.1} ${cy + r * 0.22} Q ${cx - r * 0.45} ${cy + r * 0.5} ${cx - r * 0.62} ${cy + r * 0.22} Q ${cx - r * 0.9} ${cy + r * 0.35} ${cx - r} ${cy} Z`,
      color,
    ),
    path(`M ${cx - r * 0.55} ${cy - r * 0.5} Q ${cx - r * 0.3} ${cy - r * 0.78} ${cx} ${cy - r * 0.8}`, 'none', {
      stroke: '#FFFFFF',
      'stroke-width': r * 0.14,
      'stroke-linecap': 'round',
      opacity: 0.6,
    }),
  );
}

/**
 * Each dessert is placed by at() with a horizontal shift only, so its x values are relative to its
 * own centre while its y values remain canvas heights. Moving one also means moving its shadow
 * ellipse on the table.
 */
export function iceCream() {
  // Items are painted in list order. The glass and the bowl follow their scoops to hide the lower
  // halves, and sprinkles and cherry come after the scoops they rest on. The background refers to
  // the gradient by its id, so both names must match.
  return svgDoc(
    W,
    H,
    [
      rect(0, 0, W, H, 0, 'url(#wall)'),
      circle(266, 50, 34, '#FFFFFF', { opacity: 0.3 }),
      circle(266, 50, 22, TINT.yellow, { opacity: 0.55 }),
      blob(60, 60, 40, 18, '#FFFFFF', 2, { opacity: 0.7 }),
      blob(196, 34, 26, 11, '#FFFFFF', 5, { opacity: 0.6 }),
      sparkle(30, 120, 6, '#FFFFFF'),
      sparkle(292, 140, 5, '#FFFFFF'),
      // table
      rect(0, 176, W, 64, 0, TINT.wood),
      rect(0, 176, W, 8, 0, TINT.woodDark),
      ellipse(160, 206, 56, 8, shade(TINT.wood, 0.15)),
      ellipse(66, 204, 30, 6, shade(TINT.wood, 0.15)),
      ellipse(258, 204, 34, 6, shade(TINT.wood, 0.15)),
      // sundae
      at(
        160,
        0,
        1,
        0,
        rect(-3, 150, 6, 46, 0, lighten(TINT.blue, 0.45)),
        ellipse(0, 200, 26, 6, lighten(TINT.blue, 0.35)),
        scoop(-20, 104, 24, STRAWBERRY),
        scoop(22, 104, 24, MINT),
        scoop(0, 86, 26, VANILLA),
        path('M -48 108 H 48 Q 46 150 0 156 Q -46 150 -48 108 Z', lighten(TINT.blue, 0.55), { opacity: 0.95 }),
        path('M -38 116 Q -34 140 -12 148', 'none', {
          stroke: '#FFFFFF',
          'stroke-width': 4,
          'stroke-linecap': 'round',
          opacity: 0.8,
        }),
        rect(-48, 106, 96, 7, 3.5, lighten(TINT.blue, 0.3)),
        at(
          30,
          66,
          1,
          28,
          rect(-6, -30, 12, 40, 2, TINT.gold),
          path('M -6 -22 H 6 M -6 -14 H 6 M -6 -6 H 6 M 0 -30 V 10', 'none', {
            stroke: shade(TINT.gold, 0.2),
            'stroke-width': 1.4,
          }),
        ),
        sprinkles(3, 0, 80, 18, 10, 14),
        circle(2, 54, 9, CHERRY),
        circle(-1, 51, 2.6, '#FFFFFF', { opacity: 0.6 }),
        path('M 4 46 Q 8 34 16 30', 'none', { stroke: '#5C8A4A', 'stroke-width': 2.2, 'stroke-linecap': 'round' }),
      ),
      // cone in a little stand
      at(
        66,
        0,
        1,
        0,
        path('M -19 128 L 19 128 L 2 190 Q 0 194 -2 190 Z', TINT.gold),
        g(
          { opacity: 0.35 },
          path('M -14 136 L 6 176 M -6 130 L 12 156 M 14 136 L -6 176 M 6 130 L -12 156', 'none', {
            stroke: shade(TINT.gold, 0.3),
            'stroke-width': 2,
          }),
        ),
        scoop(0, 124, 22, CHOCO),
        scoop(0, 100, 19, STRAWBERRY),
        sprinkles(8, 0, 96, 10, 6, 8),
        rect(-22, 186, 44, 14, 4, BRAND.primary),
        rect(-22, 186, 44, 4, 2, shade(BRAND.primary, 0.12)),
      ),
      // bowl
      at(
        258,
        0,
        1,
        0,
        scoop(-10, 170, 17, VANILLA),
        scoop(12, 170, 16, STRAWBERRY),
        path('M -34 172 H 34 Q 32 200 0 202 Q -32 200 -34 172 Z', BRAND.accent),
        rect(-34, 170, 68, 6, 3, lighten(BRAND.accent, 0.2)),
        path('M 16 150 L 34 118', 'none', { stroke: '#D8D6E0', 'stroke-width': 4, 'stroke-linecap': 'round' }),
        ellipse(35, 114, 5, 7, '#D8D6E0', { transform: 'rotate(30 35 114)' }),
      ),
    ],
    [
      linear(
        'wall',
        [
          [0, '#FBE3EE'],
          [1, '#E6E0FA'],
        ],
        [0, 0, 0, 1],
      ),
    ],
  );
}

export function pizzaParty() {
  // Only the basil leaves use these numbers, one draw per leaf for its angle.
  const rand = rng(11);
  const pepperoni = [];
  // Positions are relative to the pizza's centre, which at() later puts at (160, 188).
  for (const [x, y] of [
    [-50, -8],
    [-20, -20],
    [14, -14],
    [48, -6],
    [-38, 14],
    [-4, 6],
    [30, 16],
    [62, 10],
    [-66, 4],
    [6, -28],
  ]) {
    pepperoni.push(ellipse(x, y, 9.5, 6, '#E2654F'), ellipse(x - 2, y - 1.5, 3, 1.8, '#F08A72'));
  }
  // The leaves are drawn in place, so the rotation names the leaf's own centre; without it they
  // would swing around the centre of the pizza.
  const basil = [
    [-30, 0],
    [38, -20],
    [18, 26],
    [-56, -16],
  ].map(([x, y]) => ellipse(x, y, 5, 2.6, '#5FAE74', { transform: `rotate(${Math.round(rand() * 180)} ${x} ${y})` }));
  const bunting = [];
  const cols = [BRAND.accent, TINT.yellow, TINT.teal, BRAND.primary];
  // Flags start every 30 units from x = 8 to 308 and are 22 wide, so the last one runs off the
  // right edge.
  for (let i = 0; i < 11; i++) {
    const x = 8 + i * 30;
    // The sine makes the row sag from y = 18 at both ends to 34 at the sixth flag, the same height
    // as the middle of the white string drawn in the scene. Adjust both curves together.
    const y = 18 + Math.sin((i / 10) * Math.PI) * 16;
    bunting.push(path(`M ${x} ${y} L ${x + 22} ${y + 1} L ${x + 11} ${y + 24} Z`, cols[i % 4]));
  }
  // The point given is the centre of the balloon. Its lower edge is at y + 25, where the knot
  // begins, and the string hangs from the knot's tip at y + 30.
  const balloon = (x, y, c) =>
    g(
      {},
      path(`M ${x} ${y + 30} Q ${x - 6} ${y + 48} ${x + 2} ${y + 66}`, 'none', {
        stroke: '#FFFFFF',
        'stroke-width': 1.5,
      }),
      ellipse(x, y, 20, 25, c),
      path(`M ${x - 4} ${y + 25} L ${x + 4} ${y + 25} L ${x} ${y + 30} Z`, c),
      ellipse(x - 7, y - 9, 4, 7, '#FFFFFF', { opacity: 0.45, transform: `rotate(20 ${x - 7} ${y - 9})` }),
    );
  // The origin is the middle of the brim, so a tilted hat keeps its base in place. The clip that
  // trims the stripes to the cone is named after x alone, so two hats in the scene must not share
  // an x value.
  const hat = (x, y, c, rot) =>
    at(
      x,
      y,
      1,
      rot,
      E('clipPath', { id: `hat${x}` }, path('M -15 0 L 0 -42 L 15 0 Z')),
      path('M -15 0 L 0 -42 L 15 0 Z', c),
      g(
        { 'clip-path': `url(#hat${x})` },
        [-30, -18, -6].map((yy) => rect(-20, yy, 40, 5, 0, '#FFFFFF', { opacity: 0.6 })),
      ),
      circle(0, -43, 5, TINT.yellow),
      ellipse(0, 0, 15, 3.5, shade(c, 0.15)),
    );
  // The cloth's 24 dots form three rows of eight, with the middle row shifted by half a step:
  // index 9 lands at x = 14 + 42 + 21 = 77, y = 200. The toppings follow the cheese, and the cut
  // lines cross over them.
  return svgDoc(
    W,
    H,
    [
      rect(0, 0, W, H, 0, 'url(#wallP)'),
      path('M 0 16 Q 160 52 320 16', 'none', { stroke: '#FFFFFF', 'stroke-width': 1.5 }),
      bunting,
      balloon(36, 86, BRAND.accent),
      balloon(62, 104, TINT.yellow),
      balloon(284, 90, BRAND.primary),
      confetti(5, 14, [90, 50, 240, 120], ['#FFFFFF', TINT.yellow, BRAND.accent], 1),
      // table with cloth
      rect(0, 150, W, 90, 0, BRAND.accent),
      rect(0, 150, W, 10, 0, shade(BRAND.accent, 0.1)),
      g(
        { fill: '#FFFFFF', opacity: 0.35 },
        Array.from({ length: 24 }, (_, i) =>
          circle(14 + (i % 8) * 42 + (Math.floor(i / 8) % 2) * 21, 176 + Math.floor(i / 8) * 24, 4),
        ),
      ),
      ellipse(160, 206, 118, 26, shade(BRAND.accent, 0.18)),
      // pizza
      at(
        160,
        188,
        1,
        0,
        ellipse(0, 4, 110, 42, '#FFFFFF'),
        ellipse(0, 0, 96, 36, '#E9A24F'),
        ellipse(0, -2, 86, 31, '#FFD36E'),
        blob(-20, -4, 40, 14, '#FFE39A', 3, { opacity: 0.7 }),
        pepperoni,
        basil,
        g(
          { stroke: '#E9A24F', 'stroke-width': 2, opacity: 0.8 },
          path('M -86 -2 L 86 -2'),
          path('M -50 -27 L 50 23'),
          path('M 50 -27 L -50 23'),
          path('M 0 -33 L 0 29'),
        ),
      ),
      hat(40, 200, TINT.teal, -12),
      hat(286, 206, BRAND.primary, 10),
      star(250, 132, 7, '#FFFFFF', { opacity: 0.9 }),
    ],
    [
      linear(
        'wallP',
        [
          [0, '#E9E3FB'],
          [1, '#F9E1EC'],
        ],
        [0, 0, 1, 1],
      ),
    ],
  );
}

export function boardGame() {
  // board corners in perspective
  const A = [70, 104];
  const B = [250, 104];
  const C = [300, 212];
  // The corners run clockwise from the far left, so A and B form the short far edge and C and D
  // the long near one. The mapping below depends on D lying under A and C under B.
  const D = [20, 212];
  // Maps board coordinates from 0 to 1 onto the canvas, with u going left to right and v from far
  // to near. It finds the point at u on the far and near edges, then moves between them.
  const q = (u, v) => {
    const top = [A[0] + (B[0] - A[0]) * u, A[1] + (B[1] - A[1]) * u];
    const bot = [D[0] + (C[0] - D[0]) * u, D[1] + (C[1] - D[1]) * u];
    // ease v so the far squares look shallower
    const vv = v * (0.8 + 0.2 * v);
    // The easing leaves 0 and 1 unchanged, so the board's edges stay put. At v = 0.5 it gives
    // 0.45, which puts the centre at (160, 152.6) instead of y = 158.
    return [top[0] + (bot[0] - top[0]) * vv, top[1] + (bot[1] - top[1]) * vv];
  };
  const quad = (u0, v0, u1, v1, fill) => {
    // The corners must be listed around the outline; swapping two would give a bow-tie shape.
    const pts = [q(u0, v0), q(u1, v0), q(u1, v1), q(u0, v1)];
    return path('M ' + pts.map((p) => p.map((n) => n.toFixed(1)).join(' ')).join(' L ') + ' Z', fill);
  };
  const cols = [BRAND.primary, BRAND.accent, TINT.yellow, TINT.teal];
  const n = 7;
  const inset = 0.05;
  // The squares share what is left after a margin on both sides: 0.9 / 7, or about 0.129 each.
  const cell = (1 - inset * 2) / n;
  const squares = [];
  let k = 0;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      // Skips the inner cells, leaving the 24 squares of the rim. They are visited column by
      // column, not in walking order around the board, and the colours follow that count.
      if (i !== 0 && j !== 0 && i !== n - 1 && j !== n - 1) continue;
      const u0 = inset + cell * i;
      const v0 = inset + cell * j;
      // The small offsets leave thin white gaps between squares. k is raised by the test itself,
      // so both branches see the new value: the first square picks cols[1 / 3 | 0], the first
      // colour, and every third square after it takes the next strong colour, with pale ones
      // between.
      squares.push(
        quad(
          u0 + 0.006,
          v0 + 0.008,
          u0 + cell - 0.006,
          v0 + cell - 0.008,
          k++ % 3 === 0 ? cols[((k / 3) % 4) | 0] : lighten(cols[k % 4], 0.6),
        ),
      );
    }
  }
  const centre = q(0.5, 0.5);
  const pawn = (u, v, c) => {
    // The pawn's foot stands on the mapped point and its body rises from there. Its size is fixed,
    // so it doesn't shrink towards the far edge.
    const [x, y] = q(u, v);
    return g(
      {},
      ellipse(x, y + 2, 9, 3.5, INK, { opacity: 0.15 }),
      path(`M ${x - 8} ${y} Q ${x} ${y + 4} ${x + 8} ${y} L ${x + 3} ${y - 16} H ${x - 3} Z`, c),
      circle(x, y - 19, 6, c),
      circle(x - 2, y - 21, 1.8, '#FFFFFF', { opacity: 0.6 }),
    );
  };
  // An isometric die: top face shows one pip, left face two, right face three.
  const die = (x, y, s, rot) => {
    // Both helpers turn face coordinates from 0 to 1 into points on the slanted side, so pips
    // follow the slant. left(0, 0) is the outer top corner (-18, -8) and left(1, 0) the shared
    // edge at (0, 0). They must match the face outlines below.
    const left = (u, v) => [-18 + u * 18, -8 + u * 8 + v * 22];
    const right = (u, v) => [u * 18, -u * 8 + v * 22];
    const pip = ([px, py], rx, ry) => ellipse(+px.toFixed(1), +py.toFixed(1), rx, ry, INK);
    return at(
      x,
      y,
      s,
      rot,
      ellipse(2, 20, 24, 6, INK, { opacity: 0.14 }),
      path('M -18 -8 L 0 -16 L 18 -8 L 0 0 Z', '#FFFFFF'),
      path('M -18 -8 L 0 0 V 22 L -18 14 Z', '#ECEAF2'),
      path('M 18 -8 L 0 0 V 22 L 18 14 Z', '#DCD8E6'),
      pip([0, -8], 3.4, 1.8),
      pip(left(0.3, 0.3), 1.7, 2.3),
      pip(left(0.7, 0.7), 1.7, 2.3),
      pip(right(0.25, 0.22), 1.7, 2.3),
      pip(right(0.5, 0.5), 1.7, 2.3),
      pip(right(0.75, 0.78), 1.7, 2.3),
    );
  };
  // The board's front side is painted before its top, then the squares, the centre and the pawns.
  // Scaling the star to 0.65 in height would also pull it upwards, so it is moved down by 0.35 of
  // the centre's y: 99.19 + 53.41 = 152.6.
  return svgDoc(
    W,
    H,
    [
      rect(0, 0, W, H, 0, 'url(#wallB)'),
      blob(270, 40, 60, 30, '#FFFFFF', 7, { opacity: 0.35 }),
      blob(50, 30, 44, 20, '#FFFFFF', 3, { opacity: 0.35 }),
      rect(0, 88, W, 152, 0, TINT.wood),
      rect(0, 88, W, 6, 0, TINT.woodDark),
      path('M 0 150 H 320 M 0 196 H 320', 'none', { stroke: TINT.woodDark, 'stroke-width': 1.5, opacity: 0.35 }),
      // board
      path(
        `M ${D[0] + 4} ${D[1] + 8} L ${C[0] - 4} ${C[1] + 8} L ${C[0]} ${C[1]} L ${D[0]} ${D[1]} Z`,
        shade(BRAND.primary, 0.2),
      ),
      path(`M ${A.join(' ')} L ${B.join(' ')} L ${C.join(' ')} L ${D.join(' ')} Z`, '#FFFFFF'),
      squares,
      quad(0.36, 0.36, 0.64, 0.64, TINT.lavender),
      star(centre[0], centre[1] - 2, 16, TINT.yellow, { transform: `translate(0 ${centre[1] * 0.35}) scale(1 0.65)` }),
      pawn(0.12, 0.62, BRAND.accent),
      pawn(0.52, 0.13, TINT.teal),
      pawn(0.88, 0.52, BRAND.primary),
      // cards
      at(
        46,
        78,
        1,
        -8,
        rect(-20, -12, 40, 26, 4, BRAND.primary),
        rect(-17, -15, 40, 26, 4, BRAND.accent),
        heart(3, -2, 6, '#FFFFFF'),
      ),
      die(264, 192, 1, 6),
      die(228, 212, 0.8, -8),
    ],
    [
      linear(
        'wallB',
        [
          [0, '#E1EFFB'],
          [1, '#ECE8FA'],
        ],
        [0, 0, 1, 1],
      ),
    ],
  );
}

/**
 * Passes the palette's colour mixer on, so modules that import the scenes can get it from here.
 */
export { mix };
