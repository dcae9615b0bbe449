// Single-colour 24 x 24 icons. Every icon is made of solid filled shapes
// (no hairline strokes) with fill="currentColor" on the root, so the app can
// recolour them with `color`/`fill` or use them as a gradient mask.

import { E, thickLine, roundedPolygon, starPoints, circleD, rectD } from './svg.mjs';

/**
 * The root carries the fill and the paths set none, so they inherit currentColor. A fill on a path
 * would stop that icon from following the text colour.
 */
const icon = (...paths) =>
  E(
    'svg',
    { xmlns: 'http://www.w3.org/2000/svg', width: 24, height: 24, viewBox: '0 0 24 24', fill: 'currentColor' },
    ...paths,
  ) + '\n';
/**
 * With evenodd, an area covered twice becomes a hole and one covered three times is solid again.
 * This works only within a single d string, so a shape and its cut-outs must be joined in one
 * call. Without the flag the SVG default, nonzero, applies.
 */
const p = (d, evenodd) => E('path', { d, 'fill-rule': evenodd ? 'evenodd' : undefined });

/**
 * Centre line of the tick that complete_tick cuts out of its disc. The farthest point, (17.4,
 * 8.6), lies about 6.4 from the centre. With half the 2.6 stroke added it is still well within
 * radius 10. A part reaching past the rim would be painted instead of cut.
 */
const CHECK = [
  [6.6, 12.4],
  [10.3, 16],
  [17.4, 8.6],
];

/**
 * Returns the gear outline as path data with no hole in it. The settings icon adds the hub circle
 * to the same path and uses evenodd to punch it out.
 */
function gearD(cx, cy) {
  const teeth = 8;
  const outer = 10;
  // Root radius of the teeth. It has to stay above the hub hole's 3.2 radius in the settings icon;
  // at 7.6 it leaves a ring 4.4 wide.
  const inner = 7.6;
  const pts = [];
  for (let i = 0; i < teeth; i++) {
    // Angle of the tooth's middle. Tooth 0 points right and tooth 2, at 90 degrees, points down,
    // because y grows downwards in SVG.
    const a = (i / teeth) * Math.PI * 2;
    // Half of one tooth's share of the circle: 22.5 degrees with eight teeth.
    const half = Math.PI / teeth;
    // The four corners run in rising angle: root, tip, tip, root. Keeping that order, tooth after
    // tooth, stops the outline from crossing itself. The factor 0.95 puts the root corners at
    // about 21.4 degrees either side, leaving a gap of 2.25 degrees before the next tooth. At 1
    // the neighbouring corners would coincide.
    for (const [da, r] of [
      [-half * 0.95, inner],
      [-half * 0.42, outer],
      [half * 0.42, outer],
      [half * 0.95, inner],
    ]) {
      // Polar to Cartesian around the centre. For tooth 0 with centre (12, 12), the second tip
      // corner at 9.45 degrees lands near (21.9, 13.6).
      pts.push([cx + r * Math.cos(a + da), cy + r * Math.sin(a + da)]);
    }
  }
  return roundedPolygon(pts, 0.9);
}

/**
 * Maps a relative SVG path to finished SVG text, built once when the module loads. Icons passing
 * true rely on overlap for their holes. In qr_code each corner mark nests three squares, giving
 * solid, hole, solid. Icons such as download_arrow leave the flag off, since evenodd would open a
 * hole where shaft and arrowhead overlap.
 */
export const ICON_SOURCES = {
  'svg/avatar/check.svg': icon(
    p(
      thickLine(
        [
          [4.8, 12.6],
          [9.6, 17.2],
          [19.2, 7.2],
        ],
        3.4,
      ),
    ),
  ),

  'svg/complete_tick.svg': icon(p(`${circleD(12, 12, 10)} ${thickLine(CHECK, 2.6)}`, true)),

  'svg/dot_vertical.svg': icon(p(`${circleD(12, 5, 2.1)} ${circleD(12, 12, 2.1)} ${circleD(12, 19, 2.1)}`)),

  'svg/double_person.svg': icon(
    p(circleD(9, 7.6, 3.7)),
    p('M 2 19.2 C 2 15.3 5 12.8 9 12.8 C 13 12.8 16 15.3 16 19.2 Q 16 20.5 14.7 20.5 H 3.3 Q 2 20.5 2 19.2 Z'),
    p(circleD(16.6, 7, 3)),
    p('M 15.4 11.4 C 19.4 11.1 22 13.6 22 17.2 Q 22 18.4 20.8 18.4 H 17.7 C 17.5 15.6 16.6 13.4 15.4 11.4 Z'),
  ),

  'svg/download_arrow.svg': icon(
    p(
      `${thickLine(
        [
          [12, 3.6],
          [12, 14.2],
        ],
        2.4,
      )} ${thickLine(
        [
          [7.6, 10],
          [12, 14.4],
          [16.4, 10],
        ],
        2.4,
      )}`,
    ),
    p(
      thickLine(
        [
          [4.6, 15.4],
          [4.6, 19.4],
          [19.4, 19.4],
          [19.4, 15.4],
        ],
        2.4,
      ),
    ),
  ),

  'svg/email.svg': icon(
    p(
      `${rectD(2.5, 5, 19, 14, 3)} ${thickLine(
        [
          [6.2, 9.2],
          [12, 13.2],
          [17.8, 9.2],
        ],
        1.9,
      )}`,
      true,
    ),
  ),

  'svg/feedback.svg': icon(
    p(
      `M 6 3.5 H 18 Q 21 3.5 21 6.5 V 14 Q 21 17 18 17 H 11.4 L 7.2 20.4 Q 6 21.3 6 19.8 V 17 Q 3 17 3 14 V 6.5 Q 3 3.5 6 3.5 Z ${circleD(8, 10.3, 1.5)} ${circleD(12, 10.3, 1.5)} ${circleD(16, 10.3, 1.5)}`,
      true,
    ),
  ),

  'svg/file.svg': icon(
    p(
      'M 7 2.5 H 12.6 V 7.4 Q 12.6 9.4 14.6 9.4 H 19.5 V 19 Q 19.5 21.5 17 21.5 H 7 Q 4.5 21.5 4.5 19 V 5 Q 4.5 2.5 7 2.5 Z',
    ),
    p('M 14.4 3.1 L 18.9 7.6 H 15.4 Q 14.4 7.6 14.4 6.6 Z'),
  ),

  'svg/gift.svg': icon(
    p(`${rectD(3, 8, 8.1, 4.2, 1.2)} ${rectD(12.9, 8, 8.1, 4.2, 1.2)}`),
    p(`${rectD(4.4, 13.4, 6.7, 7.6, 1.2)} ${rectD(12.9, 13.4, 6.7, 7.6, 1.2)}`),
    p(
      'M 11.2 7.2 C 8.6 7.4 5.8 6.6 6.2 4.4 C 6.7 2.2 10 2.9 11.2 7.2 Z M 12.8 7.2 C 15.4 7.4 18.2 6.6 17.8 4.4 C 17.3 2.2 14 2.9 12.8 7.2 Z',
    ),
  ),

  'svg/home.svg': icon(
    p(
      'M 10.6 3.3 Q 12 2.3 13.4 3.3 L 20.3 8.8 Q 21 9.4 21 10.3 V 19 Q 21 21 19 21 H 15.2 V 16 Q 15.2 14.2 13.4 14.2 H 10.6 Q 8.8 14.2 8.8 16 V 21 H 5 Q 3 21 3 19 V 10.3 Q 3 9.4 3.7 8.8 Z',
    ),
  ),

  'svg/image_icon.svg': icon(
    p(
      `${rectD(2.5, 4, 19, 16, 3)} ${rectD(4.6, 6.1, 14.8, 11.8, 1.4)} M 5.6 16.9 L 9.4 11.6 Q 10 10.8 10.6 11.6 L 13.2 15.2 L 14.6 13.4 Q 15.2 12.6 15.8 13.4 L 18.4 16.9 Z ${circleD(15.4, 9.4, 1.6)}`,
      true,
    ),
  ),

  'svg/lock_icon.svg': icon(
    p('M 6.8 10.5 V 7.8 A 5.2 5.2 0 0 1 17.2 7.8 V 10.5 H 14.9 V 7.8 A 2.9 2.9 0 0 0 9.1 7.8 V 10.5 Z'),
    p(
      `${rectD(4, 10, 16, 11.5, 2.8)} M 10.8 16.4 A 2 2 0 1 1 13.2 16.4 V 18 Q 13.2 18.8 12.4 18.8 H 11.6 Q 10.8 18.8 10.8 18 Z`,
      true,
    ),
  ),

  'svg/logout.svg': icon(
    p(
      'M 5.5 3 H 11 Q 12.2 3 12.2 4.2 Q 12.2 5.4 11 5.4 H 6.4 V 18.6 H 11 Q 12.2 18.6 12.2 19.8 Q 12.2 21 11 21 H 5.5 Q 4 21 4 19.5 V 4.5 Q 4 3 5.5 3 Z',
    ),
    p(
      `${thickLine(
        [
          [9.6, 12],
          [19.4, 12],
        ],
        2.4,
      )} ${thickLine(
        [
          [15.8, 8],
          [19.8, 12],
          [15.8, 16],
        ],
        2.4,
      )}`,
    ),
  ),

  'svg/menu.svg': icon(
    p(`${rectD(3, 5.3, 18, 2.5, 1.25)} ${rectD(3, 10.75, 18, 2.5, 1.25)} ${rectD(3, 16.2, 18, 2.5, 1.25)}`),
  ),

  'svg/person.svg': icon(
    p(circleD(12, 7.6, 4.3)),
    p('M 4 19 C 4 15.2 7.6 13.2 12 13.2 C 16.4 13.2 20 15.2 20 19 Q 20 20.8 18.2 20.8 H 5.8 Q 4 20.8 4 19 Z'),
  ),

  'svg/privacy_policy.svg': icon(
    p(
      `M 11.2 2.3 Q 12 2 12.8 2.3 L 19 4.6 Q 20 5 20 6 V 11 C 20 16.2 16.6 19.8 12.6 21.6 Q 12 21.9 11.4 21.6 C 7.4 19.8 4 16.2 4 11 V 6 Q 4 5 5 4.6 Z ${thickLine(
        [
          [8.4, 11.8],
          [11, 14.4],
          [15.8, 9.4],
        ],
        2.2,
      )}`,
      true,
    ),
  ),

  'svg/qr_code.svg': icon(
    p(
      [
        [3, 3],
        [14, 3],
        [3, 14],
      ]
        .map(
          ([x, y]) =>
            `${rectD(x, y, 7, 7, 1.6)} ${rectD(x + 1.7, y + 1.7, 3.6, 3.6, 0.6)} ${rectD(x + 2.6, y + 2.6, 1.8, 1.8, 0.3)}`,
        )
        .join(' '),
      true,
    ),
    p(
      [
        [14, 14, 2.6, 2.6],
        [18.4, 14, 2.6, 2.6],
        [16.2, 16.2, 2.6, 2.6],
        [14, 18.4, 2.6, 2.6],
        [18.4, 18.4, 2.6, 2.6],
      ]
        .map(([x, y, w, h]) => rectD(x, y, w, h, 0.5))
        .join(' '),
    ),
  ),

  'svg/setting_notification.svg': icon(
    p(
      'M 12 2.2 Q 13.2 2.2 13.2 3.4 V 3.7 C 15.9 4.3 17.6 6.6 17.6 9.4 V 13.2 L 19.3 15.6 Q 20.2 17 18.6 17 H 5.4 Q 3.8 17 4.7 15.6 L 6.4 13.2 V 9.4 C 6.4 6.6 8.1 4.3 10.8 3.7 V 3.4 Q 10.8 2.2 12 2.2 Z',
    ),
    p('M 9.2 18.4 H 14.8 Q 14.6 21.4 12 21.4 Q 9.4 21.4 9.2 18.4 Z'),
  ),

  'svg/settings.svg': icon(p(`${gearD(12, 12)} ${circleD(12, 12, 3.2)}`, true)),

  'svg/star.svg': icon(p(roundedPolygon(starPoints(12, 12.7, 10.6, 4.9), 1.3))),

  'svg/terms_conditions.svg': icon(
    p(
      `${rectD(4.5, 2.5, 15, 19, 3)} ${rectD(7.8, 6.6, 8.4, 1.8, 0.9)} ${rectD(7.8, 10.1, 8.4, 1.8, 0.9)} ${rectD(7.8, 13.6, 8.4, 1.8, 0.9)} ${rectD(7.8, 17.1, 5, 1.8, 0.9)}`,
      true,
    ),
  ),
};
