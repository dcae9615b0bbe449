// Tiny SVG writing helpers: elements, gradients and a few geometric shapes
// (thick lines, rounded polygons, stars) that come out as plain filled paths.

const num = (n) => (Number.isInteger(n) ? String(n) : String(+n.toFixed(2)));

function attrs(o = {}) {
  return Object.entries(o)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? num(v) : v}"`)
    .join('');
}

/** An element; children are strings (falsy ones are skipped). */
export function E(tag, a, ...children) {
  const inner = children.flat(Infinity).filter(Boolean);
  if (!inner.length) return `<${tag}${attrs(a)}/>`;
  return `<${tag}${attrs(a)}>\n${inner.join('\n')}\n</${tag}>`;
}

export const g = (a, ...children) => E('g', a, ...children);
export const path = (d, fill, extra = {}) => E('path', { d, fill, ...extra });
export const circle = (cx, cy, r, fill, extra = {}) => E('circle', { cx, cy, r, fill, ...extra });
export const ellipse = (cx, cy, rx, ry, fill, extra = {}) => E('ellipse', { cx, cy, rx, ry, fill, ...extra });
export const rect = (x, y, width, height, rx, fill, extra = {}) =>
  E('rect', { x, y, width, height, rx: rx || undefined, fill, ...extra });

/** Translate + uniform scale (+ optional rotation in degrees). */
export function at(x, y, s = 1, rot = 0, ...children) {
  const parts = [`translate(${num(x)} ${num(y)})`];
  if (rot) parts.push(`rotate(${num(rot)})`);
  if (s !== 1) parts.push(`scale(${num(s)})`);
  return g({ transform: parts.join(' ') }, ...children);
}

export function linear(id, stops, [x1, y1, x2, y2] = [0, 0, 1, 1], extra = {}) {
  return E(
    'linearGradient',
    { id, x1, y1, x2, y2, ...extra },
    stops.map(([offset, color, opacity]) => E('stop', { offset, 'stop-color': color, 'stop-opacity': opacity })),
  );
}

export function radial(id, stops, [cx, cy, r] = [0.5, 0.5, 0.5]) {
  return E(
    'radialGradient',
    { id, cx, cy, r },
    stops.map(([offset, color, opacity]) => E('stop', { offset, 'stop-color': color, 'stop-opacity': opacity })),
  );
}

/** A complete SVG document. */
export function svgDoc(width, height, body, defs = [], extra = {}) {
  // Clip paths drawn inline by helpers move into <defs>, where every renderer looks for them.
  const clips = [];
  const content = [body]
    .flat(Infinity)
    .filter(Boolean)
    .map((part) => part.replace(/<clipPath\b[\s\S]*?<\/clipPath>\n?/g, (m) => (clips.push(m.trim()), '')));
  const d = [defs, clips].flat(Infinity).filter(Boolean);
  return (
    E(
      'svg',
      { xmlns: 'http://www.w3.org/2000/svg', width, height, viewBox: `0 0 ${width} ${height}`, ...extra },
      d.length ? E('defs', {}, d) : '',
      content,
    ) + '\n'
  );
}

const P = (p) => `${num(p[0])} ${num(p[1])}`;
const sub = (a, b) => [a[0] - b[0], a[1] - b[1]];
const add = (a, b) => [a[0] + b[0], a[1] + b[1]];
const mul = (a, k) => [a[0] * k, a[1] * k];
const len = (a) => Math.hypot(a[0], a[1]);
const unit = (a) => mul(a, 1 / len(a));
const normal = (d) => [-d[1], d[0]];

/**
 * Outline of a polyline of width w with round caps and mitred joins, as one
 * closed path. All outlines wind the same way, so several of them in one path
 * fill as their union.
 */
export function thickLine(pts, w) {
  const r = w / 2;
  const n = pts.length;
  const dirs = [];
  for (let i = 0; i < n - 1; i++) dirs.push(unit(sub(pts[i + 1], pts[i])));
  const left = [];
  const right = [];
  for (let i = 0; i < n; i++) {
    let off;
    if (i === 0) off = mul(normal(dirs[0]), r);
    else if (i === n - 1) off = mul(normal(dirs[n - 2]), r);
    else {
      const n1 = normal(dirs[i - 1]);
      const m = unit(add(n1, normal(dirs[i])));
      off = mul(m, r / (m[0] * n1[0] + m[1] * n1[1]));
    }
    left.push(add(pts[i], off));
    right.push(sub(pts[i], off));
  }
  let d = `M ${P(left[0])}`;
  for (let i = 1; i < n; i++) d += ` L ${P(left[i])}`;
  d += ` A ${num(r)} ${num(r)} 0 0 0 ${P(right[n - 1])}`;
  for (let i = n - 2; i >= 0; i--) d += ` L ${P(right[i])}`;
  d += ` A ${num(r)} ${num(r)} 0 0 0 ${P(left[0])} Z`;
  return d;
}

/** Closed polygon with every corner rounded by radius r. */
export function roundedPolygon(pts, r) {
  const n = pts.length;
  const toward = (p, q) => {
    const v = sub(q, p);
    return add(p, mul(unit(v), Math.min(r, len(v) / 2)));
  };
  let d = '';
  for (let i = 0; i < n; i++) {
    const p = pts[i];
    const a = toward(p, pts[(i - 1 + n) % n]);
    const b = toward(p, pts[(i + 1) % n]);
    d += `${i ? ' L' : 'M'} ${P(a)} Q ${P(p)} ${P(b)}`;
  }
  return d + ' Z';
}

export function starPoints(cx, cy, outer, inner, count = 5, rotDeg = -90) {
  const pts = [];
  for (let i = 0; i < count * 2; i++) {
    const a = ((rotDeg + (i * 180) / count) * Math.PI) / 180;
    const r = i % 2 ? inner : outer;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/** Circle as a path (same winding as thickLine). */
export function circleD(cx, cy, r) {
  return `M ${num(cx - r)} ${num(cy)} A ${num(r)} ${num(r)} 0 1 0 ${num(cx + r)} ${num(cy)} A ${num(r)} ${num(r)} 0 1 0 ${num(cx - r)} ${num(cy)} Z`;
}

/** Rounded rectangle as a path. */
export function rectD(x, y, w, h, r = 0) {
  r = Math.min(r, w / 2, h / 2);
  if (!r) return `M ${num(x)} ${num(y)} H ${num(x + w)} V ${num(y + h)} H ${num(x)} Z`;
  return (
    `M ${num(x + r)} ${num(y)} H ${num(x + w - r)} A ${num(r)} ${num(r)} 0 0 1 ${num(x + w)} ${num(y + r)}` +
    ` V ${num(y + h - r)} A ${num(r)} ${num(r)} 0 0 1 ${num(x + w - r)} ${num(y + h)}` +
    ` H ${num(x + r)} A ${num(r)} ${num(r)} 0 0 1 ${num(x)} ${num(y + h - r)}` +
    ` V ${num(y + r)} A ${num(r)} ${num(r)} 0 0 1 ${num(x + r)} ${num(y)} Z`
  );
}

/** Four-pointed sparkle centred on (cx, cy). */
export function sparkleD(cx, cy, r) {
  const k = r * 0.22;
  return (
    `M ${num(cx)} ${num(cy - r)} Q ${num(cx + k)} ${num(cy - k)} ${num(cx + r)} ${num(cy)}` +
    ` Q ${num(cx + k)} ${num(cy + k)} ${num(cx)} ${num(cy + r)}` +
    ` Q ${num(cx - k)} ${num(cy + k)} ${num(cx - r)} ${num(cy)}` +
    ` Q ${num(cx - k)} ${num(cy - k)} ${num(cx)} ${num(cy - r)} Z`
  );
}

/** Heart centred on (cx, cy), roughly 2r wide. */
export function heartD(cx, cy, r) {
  const x = (v) => num(cx + v * r);
  const y = (v) => num(cy + v * r);
  return (
    `M ${x(0)} ${y(0.9)} C ${x(-0.35)} ${y(0.62)} ${x(-1)} ${y(0.2)} ${x(-1)} ${y(-0.32)}` +
    ` C ${x(-1)} ${y(-0.78)} ${x(-0.62)} ${y(-1)} ${x(-0.32)} ${y(-1)}` +
    ` C ${x(-0.12)} ${y(-1)} ${x(0)} ${y(-0.86)} ${x(0)} ${y(-0.66)}` +
    ` C ${x(0)} ${y(-0.86)} ${x(0.12)} ${y(-1)} ${x(0.32)} ${y(-1)}` +
    ` C ${x(0.62)} ${y(-1)} ${x(1)} ${y(-0.78)} ${x(1)} ${y(-0.32)}` +
    ` C ${x(1)} ${y(0.2)} ${x(0.35)} ${y(0.62)} ${x(0)} ${y(0.9)} Z`
  );
}
