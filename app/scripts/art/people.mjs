// Character builder shared by avatars and illustrations.
//
// Everything is drawn in a local frame: the head is an ellipse centred on
// (0, 0), about 19 wide-radius and 20.5 tall-radius. A bust reaches down to
// y = 70; a standing figure reaches its feet at about y = 28 + torso + legs.
// Place a character with at(x, y, scale, rotation, ...).

import { INK, BRAND, TINT, shade, lighten } from './palette.mjs';
import { E, g, path, circle, ellipse, rect } from './svg.mjs';

/**
 * Extra attributes are spread last, so a caller can override the stroke defaults.
 */
const line = (d, stroke, w, extra = {}) =>
  path(d, 'none', { stroke, 'stroke-width': w, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...extra });

// ---------------------------------------------------------------- hair ----

function hairBack(style, c) {
  // This layer is painted before the body and head, so only what sticks out around them shows.
  // Styles with nothing behind the head, such as 'short', 'bald' or 'hijab', fall through to an
  // empty string.
  switch (style) {
    case 'long':
      return path(
        'M -23 -4 C -25 -22 -13 -29 0 -29 C 13 -29 25 -22 23 -4 L 25 30 Q 25 37 18 37 L -18 37 Q -25 37 -25 30 Z',
        c,
      );
    case 'bob':
      return path(
        'M -24 -4 C -25 -22 -13 -28 0 -28 C 13 -28 25 -22 24 -4 L 24.5 15 Q 24.5 20 19.5 20 L -19.5 20 Q -24.5 20 -24.5 15 Z',
        c,
      );
    case 'pigtails':
      // The ties come after the bunches so that they lie on top of them.
      return g(
        {},
        circle(-25, 6, 9.5, c),
        circle(25, 6, 9.5, c),
        circle(-20.5, 0, 3.2, BRAND.accent),
        circle(20.5, 0, 3.2, BRAND.accent),
      );
    case 'ponytail':
      return path('M 12 -18 C 32 -22 37 2 30 24 C 29 30 24 32 22 28 C 26 14 22 -2 10 -8 Z', c);
    case 'bun':
      return circle(0, -25, 10, c);
    case 'puff':
      return g({}, circle(0, -27, 15, c), rect(-9, -17, 18, 4.5, 2.25, BRAND.accent));
    case 'afro':
      return path(
        'M -27 4 C -33 -6 -30 -24 -18 -30 C -10 -38 10 -38 18 -30 C 30 -24 33 -6 27 4 C 22 -6 12 -10 0 -10 C -12 -10 -22 -6 -27 4 Z',
        c,
      );
    default:
      return '';
  }
}

function hairFront(style, c) {
  // These shapes are painted over the face, so their lower edge forms the hairline. A style with
  // both layers needs its name in hairBack() and here, and the two outlines must overlap at the
  // sides.
  switch (style) {
    case 'short':
      return path(
        'M -19.8 3 C -21.5 -14 -12 -25 1 -25 C 14 -25 22.5 -15 19.8 3 C 18.5 -5 15.5 -9.5 11.5 -11.5 C 4 -7.5 -6 -7.5 -13 -12.5 C -16 -8.5 -18.5 -3.5 -19.8 3 Z',
        c,
      );
    case 'spiky':
      return path(
        'M -20 3 C -22 -9 -18.5 -17 -14 -20 L -13 -27 L -6.5 -22.5 L -1 -29.5 L 4.5 -23 L 11 -27.5 L 12.5 -20 C 18.5 -17 22 -9 20 3 C 18.5 -4 16 -8.5 12.5 -10 L 8.5 -6 L 5 -11 L 0.5 -6.5 L -4 -11.5 L -8.5 -7 L -12 -11 C -16 -8 -18.5 -3.5 -20 3 Z',
        c,
      );
    case 'curly':
      // The wide ellipse fills the gaps between the curls; without it skin would show through
      // between the circles.
      return g(
        {},
        ellipse(0, -12, 19, 11, c),
        [
          [-18, -4],
          [-15.5, -12.5],
          [-9, -18.5],
          [0, -20.5],
          [9, -18.5],
          [15.5, -12.5],
          [18, -4],
        ].map(([x, y]) => circle(x, y, 6.6, c)),
        [
          [-10, -8.5],
          [-3, -7],
          [4, -7],
          [11, -8.5],
        ].map(([x, y]) => circle(x, y, 5, c)),
      );
    case 'afro':
      return g(
        {},
        [
          [-19, -2],
          [-16, -10],
          [-10, -15],
          [-3, -16],
          [4, -16],
          [11, -15],
          [16.5, -10],
          [19.5, -2],
        ].map(([x, y]) => circle(x, y, 6, c)),
      );
    case 'long':
      return path(
        'M -20.5 6 C -22.5 -15 -12 -25.5 0 -25.5 C 13 -25.5 22.5 -15.5 20.5 6 C 18 -5 12.5 -11 5 -13.5 C -1 -8 -11 -6 -20.5 6 Z',
        c,
      );
    case 'bob':
      return path(
        'M -20.5 3 C -22.5 -16 -12 -25.5 0 -25.5 C 12 -25.5 22.5 -16 20.5 3 L 18 -5.5 Q 16.5 -9 12.5 -9 L -12.5 -9 Q -16.5 -9 -18 -5.5 Z',
        c,
      );
    case 'pigtails':
    case 'ponytail':
      // Both styles share this fringe and differ only in what hairBack() draws.
      return path(
        'M -20 3 C -22 -15 -12 -25 0 -25 C 12 -25 22 -15 20 3 C 18.5 -6 14 -10.5 8 -12 C 4 -9 -3 -8 -7 -12.5 C -13 -10.5 -18 -5.5 -20 3 Z',
        c,
      );
    case 'bun':
    case 'puff':
      return path(
        'M -20 1 C -21.5 -16 -11 -24 0 -24 C 11 -24 21.5 -16 20 1 C 17.5 -8.5 10 -13 1 -13.5 L 0 -12 L -1 -13.5 C -10 -13 -17.5 -8.5 -20 1 Z',
        c,
      );
    case 'bald':
      // Only two mirrored patches above the ears are drawn, leaving the crown as bare skin.
      return g(
        {},
        path('M -19.5 -4 C -22 2 -21.5 8 -19 11 L -16.5 11 C -17.5 5 -17.5 0 -15.5 -7 Z', c),
        path('M 19.5 -4 C 22 2 21.5 8 19 11 L 16.5 11 C 17.5 5 17.5 0 15.5 -7 Z', c),
      );
    default:
      return '';
  }
}

// ---------------------------------------------------------------- face ----

function face(o) {
  // The parts are returned in paint order, so later entries cover earlier ones. Unknown eye or
  // mouth values fall back to open eyes and a plain smile.
  const skinShade = shade(o.skin, 0.16);
  const eyes = o.eyes ?? 'open';
  const parts = [];
  // Brows.
  const browC = o.browColor ?? shade(o.hairColor, 0.1);
  // Without browColor the brows are derived from hairColor, so a character needs one of the two
  // even when bald, because shade() can't parse an undefined colour.
  parts.push(line('M -10 -4.5 Q -7 -6.8 -4 -5', browC, 1.7), line('M 10 -4.5 Q 7 -6.8 4 -5', browC, 1.7));
  // Eyes.
  if (eyes === 'happy') {
    parts.push(line('M -9.5 3.5 Q -7 0.5 -4.5 3.5', INK, 2), line('M 9.5 3.5 Q 7 0.5 4.5 3.5', INK, 2));
  } else {
    // Both highlights sit 0.8 right of and 1 above their eye's centre. They are shifted the same
    // way, not mirrored, so the light seems to come from one side.
    parts.push(
      ellipse(-7, 2.5, 2.3, 2.9, INK),
      ellipse(7, 2.5, 2.3, 2.9, INK),
      circle(-6.2, 1.5, 0.8, '#FFFFFF'),
      circle(7.8, 1.5, 0.8, '#FFFFFF'),
    );
  }
  // Cheeks, freckles, nose.
  parts.push(
    circle(-11.5, 9.5, 3.4, BRAND.accent, { opacity: 0.35 }),
    circle(11.5, 9.5, 3.4, BRAND.accent, { opacity: 0.35 }),
  );
  if (o.freckles) {
    parts.push(
      [
        [-13, 7],
        [-10.5, 8.5],
        [-12.5, 10.5],
        [13, 7],
        [10.5, 8.5],
        [12.5, 10.5],
      ].map(([x, y]) => circle(x, y, 0.75, shade(o.skin, 0.3))),
    );
  }
  parts.push(line('M -1.6 7.6 Q 0 9.2 1.6 7.6', skinShade, 1.5));
  // Mouth.
  const mouth = o.mouth ?? 'smile';
  if (mouth === 'open') {
    // The tongue must follow the dark mouth shape, which would otherwise hide it.
    parts.push(
      path('M -6.2 11.6 Q 0 11 6.2 11.6 Q 5.2 18.8 0 18.8 Q -5.2 18.8 -6.2 11.6 Z', INK),
      path('M -3.6 16.6 Q 0 14.6 3.6 16.6 Q 2 18.4 0 18.4 Q -2 18.4 -3.6 16.6 Z', '#F28FA8'),
    );
  } else if (mouth === 'grin') {
    parts.push(
      path('M -6 11.8 Q 0 12.6 6 11.8 Q 4.6 16.8 0 16.8 Q -4.6 16.8 -6 11.8 Z', INK),
      path('M -4.6 12.4 Q 0 13 4.6 12.4 L 4.2 13.6 Q 0 14.2 -4.2 13.6 Z', '#FFFFFF'),
    );
  } else {
    parts.push(line('M -5.5 12 Q 0 16.5 5.5 12', INK, 2));
  }
  return parts;
}

function accessories(o) {
  const parts = [];
  if (o.glasses) {
    // Passing true gives the default ink frame; any other truthy value is used as the frame colour
    // itself.
    const c = o.glasses === true ? INK : o.glasses;
    // Lenses are centred at 7.5 with radius 5.6, so their inner edges lie at 1.9 and the bridge
    // from -2 to 2 just meets them. Changing the radius means moving the bridge and the side arms
    // too.
    parts.push(
      circle(-7.5, 2.5, 5.6, '#FFFFFF', { 'fill-opacity': 0.18, stroke: c, 'stroke-width': 1.6 }),
      circle(7.5, 2.5, 5.6, '#FFFFFF', { 'fill-opacity': 0.18, stroke: c, 'stroke-width': 1.6 }),
      line('M -2 2 Q 0 0.8 2 2', c, 1.6),
      line('M -13 1.5 L -18 0', c, 1.6),
      line('M 13 1.5 L 18 0', c, 1.6),
    );
  }
  if (o.earrings) parts.push(circle(-18.8, 10.5, 2.1, o.earrings), circle(18.8, 10.5, 2.1, o.earrings));
  // The bow is drawn around its own knot at the origin, then moved to the upper side of the head
  // and tilted, so the rotation turns it in place.
  if (o.bow)
    parts.push(
      g(
        { transform: 'translate(13 -19) rotate(20)' },
        path('M 0 0 L -7 -4.5 Q -8.5 0 -7 4.5 Z', o.bow),
        path('M 0 0 L 7 -4.5 Q 8.5 0 7 4.5 Z', o.bow),
        circle(0, 0, 2.4, shade(o.bow, 0.12)),
      ),
    );
  return parts;
}

function beard(o) {
  if (!o.beard) return '';
  const c = o.beardColor ?? o.hairColor;
  if (o.beard === 'moustache')
    return path('M -8.5 10.5 Q -4.5 7 0 9 Q 4.5 7 8.5 10.5 Q 5 12.5 0 10.8 Q -5 12.5 -8.5 10.5 Z', c);
  // Any truthy value except 'moustache' gets this full shape, which covers the mouth drawn by
  // face(). The head redraws a smile on top only when the value is exactly 'full'.
  return path(
    'M -19.3 1 C -19.8 18 -11 26.5 0 26.5 C 11 26.5 19.8 18 19.3 1 C 17.5 8 14 11 9 10 Q 4.5 8.3 0 9.4 Q -4.5 8.3 -9 10 C -14 11 -17.5 8 -19.3 1 Z',
    c,
  );
}

/** Head with ears, face, hair front and accessories (no back hair). */
function head(o) {
  const skinShade = shade(o.skin, 0.12);
  // For a hijab, hairColor is the scarf colour and the ears are left out. The scarf is one path
  // with an outer and an inner outline; the even-odd fill turns the inner one into the opening for
  // the face.
  const covered = o.hair === 'hijab';
  return [
    covered
      ? ''
      : [
          circle(-18.6, 3.5, 4.3, o.skin),
          circle(18.6, 3.5, 4.3, o.skin),
          circle(-18.6, 3.5, 2, skinShade),
          circle(18.6, 3.5, 2, skinShade),
        ],
    ellipse(0, 0, 19, 20.5, o.skin),
    face(o),
    beard(o),
    o.beard === 'full' ? line('M -4.5 13 Q 0 16 4.5 13', INK, 1.8) : '',
    covered
      ? path(
          'M -25 2 C -25 -20 -14 -29.5 0 -29.5 C 14 -29.5 25 -20 25 2 C 25 17 16 28 0 28 C -16 28 -25 17 -25 2 Z M -17.5 1 C -17.5 14 -9.5 20.5 0 20.5 C 9.5 20.5 17.5 14 17.5 1 C 17.5 -10 10 -17.5 0 -17.5 C -10 -17.5 -17.5 -10 -17.5 1 Z',
          o.hairColor,
          { 'fill-rule': 'evenodd' },
        )
      : hairFront(o.hair, o.hairColor),
    accessories(o),
  ];
}

function neck(o) {
  // The column starts at y = 8, behind the head painted later, so no gap shows under the chin. The
  // darker piece is the chin's shadow. The height of 30 is also matched as text in figure(), so
  // change both together.
  return [rect(-6.5, 8, 13, 30, 6.5, o.skin), path('M -6.5 15 H 6.5 V 21 Q 0 24.5 -6.5 21 Z', shade(o.skin, 0.12))];
}

function topDetail(o, halfW, top, bottom) {
  const c = o.top;
  const d = shade(c, 0.12);
  switch (o.topStyle) {
    case 'collar':
      return [path('M -7 30 L -1 40 L -9.5 37 Z', '#FFFFFF'), path('M 7 30 L 1 40 L 9.5 37 Z', '#FFFFFF')];
    case 'stripes':
      // Stripes that would start within 2 units of the bottom are dropped. They run 2 units past
      // the half width on each side and rely on the caller's clip to trim them to the shirt; for a
      // bust they start at 44, 54 and 64.
      return [top + 14, top + 24, top + 34]
        .filter((y) => y < bottom - 2)
        .map((y) => rect(-halfW - 2, y, halfW * 2 + 4, 4.5, 0, lighten(c, 0.45)));
    case 'hoodie':
      return [
        path('M -12 30 Q 0 44 12 30 Q 13 34 10 36 Q 0 44 -10 36 Q -13 34 -12 30 Z', d),
        line('M -3.5 37 L -4.5 47', lighten(c, 0.6), 1.5),
        line('M 3.5 37 L 4.5 47', lighten(c, 0.6), 1.5),
      ];
    case 'heart':
      // The heart, like the other emblems here, uses fixed coordinates for the bust and ignores
      // the top and bottom arguments.
      return [
        path(
          'M 0 56 C -2 54.4 -6 52 -6 48.8 C -6 46.6 -4.4 45.4 -2.8 45.4 C -1.6 45.4 -0.6 46 0 47 C 0.6 46 1.6 45.4 2.8 45.4 C 4.4 45.4 6 46.6 6 48.8 C 6 52 2 54.4 0 56 Z',
          lighten(c, 0.7),
        ),
      ];
    case 'star':
      return [
        path(
          'M 0 43.5 L 2.4 48.3 L 7.6 48.9 L 3.8 52.4 L 4.8 57.6 L 0 55 L -4.8 57.6 L -3.8 52.4 L -7.6 48.9 L -2.4 48.3 Z',
          TINT.yellow,
        ),
      ];
    case 'necklace':
      return [line('M -7 32 Q 0 40 7 32', '#FFFFFF', 1.4), circle(0, 38, 2, TINT.yellow)];
    default:
      return '';
  }
}

/** Head-and-shoulders character, bottom edge at y = 70. */
export function bust(o) {
  const W = o.child ? 31 : 37;
  const shirt = `M ${-W} 72 L ${-W} 50 C ${-W} 35 ${-W + 10} 27 -11 27 L 11 27 C ${W - 10} 27 ${W} 35 ${W} 50 L ${W} 72 Z`;
  // The clip id is derived from the options, so the same character gives the same markup each time
  // and different characters on one page normally get different ids. The options must therefore be
  // serialisable as JSON.
  const clip = `bust-${Math.abs(hash(JSON.stringify(o)))}`;
  // Order matters: back hair, shirt, clipped detail, neck or scarf, head. Collar, hoodie and
  // necklace details are painted again after the neck, because it would cover the parts that cross
  // it.
  return g(
    {},
    E('clipPath', { id: clip }, path(shirt)),
    hairBack(o.hair, o.hairColor),
    path(shirt, o.top),
    g({ 'clip-path': `url(#${clip})` }, topDetail(o, W, 30, 72)),
    o.hair === 'hijab' ? path('M -22 14 C -26 30 -30 42 -31 72 L 31 72 C 30 42 26 30 22 14 Z', o.hairColor) : '',
    o.hair === 'hijab' ? '' : neck(o),
    o.topStyle === 'collar' ? topDetail(o, W, 30, 72) : '',
    o.topStyle === 'hoodie' || o.topStyle === 'necklace' ? topDetail(o, W, 30, 72) : '',
    head(o),
  );
}

function hash(s) {
  let h = 0;
  // The bitwise OR keeps the value in signed 32 bits, so it can go negative, which is why bust()
  // takes the absolute value. For example "ab" gives 97 * 31 + 98 = 3105, and an empty string
  // gives 0.
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) | 0;
  return h;
}

/**
 * Standing character. Options beyond the bust ones:
 *  torso (length), legs (length), bottom colour, dress (bool),
 *  arms: { left: [[x,y],...], right: [[x,y],...] } polylines from the shoulder,
 *  legPose: { left: [[x,y],[x,y]], right: ... } optional,
 *  held: extra markup drawn above the arms' hands layer (e.g. a clipboard),
 *  heldBehind: markup drawn before the arms.
 */
export function figure(o) {
  const W = o.child ? 15 : 18;
  const torso = o.torso ?? (o.child ? 38 : 50);
  const legs = o.legs ?? (o.child ? 30 : 42);
  const top = 28;
  // With the defaults an adult's hip is at 28 + 50 = 78 and the leg ends at 120; a child's are at
  // 66 and 96.
  const hip = top + torso;
  const sleeve = o.sleeve ?? o.top;
  const skin = o.skin;
  const bottomC = o.bottom ?? BRAND.text;
  // A dress leaves the legs bare, so the bottom colour has no effect with it.
  const legC = o.dress ? skin : bottomC;
  // Legs start 4 units above the hip so that their round ends stay hidden under the clothes. A
  // custom pose should start there as well.
  const legL = o.legPose?.left ?? [
    [-7, hip - 4],
    [-8, hip + legs],
  ];
  const legR = o.legPose?.right ?? [
    [7, hip - 4],
    [8, hip + legs],
  ];
  // The last point of a polyline carries the shoe or, for arms, the hand, so a polyline must not
  // be empty.
  const footOf = (pts) => pts[pts.length - 1];
  const shoe = o.shoes ?? shade(BRAND.text, 0.1);
  const polyD = (pts) => 'M ' + pts.map((p) => p.join(' ')).join(' L ');
  // The dress flares to W + 10 at the hem, 10 below the hip, while the shirt ends at hip + 1,
  // barely wider than the shoulders.
  const shirtD = o.dress
    ? `M ${-W} 38 Q ${-W} ${top} ${-W + 9} ${top} L ${W - 9} ${top} Q ${W} ${top} ${W} 38 L ${W + 9} ${hip + 6} Q ${W + 10} ${hip + 10} ${W + 5} ${hip + 10} L ${-W - 5} ${hip + 10} Q ${-W - 10} ${hip + 10} ${-W - 9} ${hip + 6} Z`
    : `M ${-W} 38 Q ${-W} ${top} ${-W + 9} ${top} L ${W - 9} ${top} Q ${W} ${top} ${W} 38 L ${W + 1} ${hip - 3} Q ${W + 1} ${hip + 1} ${W - 3} ${hip + 1} L ${-W + 3} ${hip + 1} Q ${-W - 1} ${hip + 1} ${-W - 1} ${hip - 3} Z`;
  // This piece covers the tops of both leg strokes and joins them at the hips. The shirt is
  // painted afterwards and overlaps its upper 9 units.
  const shorts = o.dress
    ? ''
    : path(
        `M ${-W - 1} ${hip - 8} H ${W + 1} L ${W + 2} ${hip + 10} Q ${W + 2} ${hip + 13} ${W - 1} ${hip + 13} L 2 ${hip + 13} L 0 ${hip + 4} L -2 ${hip + 13} L ${-W + 1} ${hip + 13} Q ${-W - 2} ${hip + 13} ${-W - 2} ${hip + 10} Z`,
        bottomC,
      );
  // An absent polyline draws nothing, which lets armsBehind name just one side. The front arms
  // always receive a default when none is given.
  const arm = (pts) => (pts ? [line(polyD(pts), sleeve, 9.5), circle(footOf(pts)[0], footOf(pts)[1], 5.3, skin)] : '');
  const armL = o.arms?.left ?? [
    [-W + 3, 35],
    [-W - 4, hip - 8],
  ];
  const armR = o.arms?.right ?? [
    [W - 3, 35],
    [W + 4, hip - 8],
  ];
  // Legs come before the clothes, and the arms after the head so that a raised hand can pass in
  // front of the face. The neck is shortened by replacing its height in the markup, ending it at y
  // = 32 instead of 38; if neck() changes that height, the replacement silently does nothing.
  return g(
    {},
    hairBack(o.hair, o.hairColor),
    o.armsBehind ? [arm(o.armsBehind.left), arm(o.armsBehind.right)] : '',
    line(polyD(legL), legC, 10.5),
    line(polyD(legR), legC, 10.5),
    ellipse(footOf(legL)[0] - 2.5, footOf(legL)[1] + 3, 8, 4.8, shoe),
    ellipse(footOf(legR)[0] + 2.5, footOf(legR)[1] + 3, 8, 4.8, shoe),
    shorts,
    path(shirtD, o.top),
    o.dress ? '' : '',
    topFigureDetail(o, W, top, hip),
    o.hair === 'hijab'
      ? path('M -19 14 C -22 24 -24 32 -24 44 L 24 44 C 24 32 22 24 19 14 Z', o.hairColor)
      : neck(o).map((n) => n.replace('height="30"', 'height="24"')),
    head(o),
    o.heldBehind ?? '',
    arm(armL),
    arm(armR),
    o.held ?? '',
  );
}

function topFigureDetail(o, W, top, hip) {
  // This is a separate set from topDetail(): 'belt' exists only here, while 'collar', 'hoodie' and
  // 'necklace' draw nothing on a standing figure. Emblems are placed relative to top.
  switch (o.topStyle) {
    case 'stripes':
      // There is no clip here, so the stripes are exactly as wide as the torso and start at y =
      // 40, just below the shoulder curve, which ends at 38.
      return [top + 12, top + 22].map((y) => rect(-W, y, W * 2, 4, 0, lighten(o.top, 0.45)));
    case 'heart':
      return path(
        `M 0 ${top + 24} C -2 ${top + 22.4} -6 ${top + 20} -6 ${top + 16.8} C -6 ${top + 14.6} -4.4 ${top + 13.4} -2.8 ${top + 13.4} C -1.6 ${top + 13.4} -0.6 ${top + 14} 0 ${top + 15} C 0.6 ${top + 14} 1.6 ${top + 13.4} 2.8 ${top + 13.4} C 4.4 ${top + 13.4} 6 ${top + 14.6} 6 ${top + 16.8} C 6 ${top + 20} 2 ${top + 22.4} 0 ${top + 24} Z`,
        lighten(o.top, 0.7),
      );
    case 'star':
      return path(
        `M 0 ${top + 11} L 2.4 ${top + 15.8} L 7.6 ${top + 16.4} L 3.8 ${top + 19.9} L 4.8 ${top + 25.1} L 0 ${top + 22.5} L -4.8 ${top + 25.1} L -3.8 ${top + 19.9} L -7.6 ${top + 16.4} L -2.4 ${top + 15.8} Z`,
        TINT.yellow,
      );
    case 'belt':
      return rect(-W - 1, hip - 12, W * 2 + 2, 4, 0, shade(o.top, 0.2));
    default:
      return '';
  }
}
