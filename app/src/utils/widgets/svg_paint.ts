import type { GradientSpec } from '../constants/colors';

/** How an icon is painted: as drawn, in one colour, or with a gradient across its box. */
export type SvgPaint =
  { kind: 'original' } | { kind: 'color'; color: string } | { kind: 'gradient'; gradient: GradientSpec };

const OPEN_TAG = /<svg\b[^>]*>/i;
const COLOURED_ATTRIBUTE = /\b(fill|stroke|stop-color)\s*=\s*(["'])([^"']*)\2/gi;
const COLOURED_STYLE = /\b(fill|stroke|stop-color)\s*:\s*([^;"']+)/gi;

function isPaintable(value: string): boolean {
  const v = value.trim().toLowerCase();
  return v !== 'none' && v !== 'transparent' && !v.startsWith('url(');
}

/**
 * Rewrites the SVG source so every painted fill and stroke uses `paint`: a plain colour, or a
 * linear gradient laid over the picture's whole view box (so the picture reads as one painted
 * shape, like a shader mask). Transparent parts stay transparent; opacity attributes are kept.
 */
export function repaintSvg(xml: string, paint: SvgPaint, gradientId: string): string {
  if (paint.kind === 'original') return xml;
  const open = OPEN_TAG.exec(xml);
  if (!open) return xml;
  const value = paint.kind === 'color' ? paint.color : `url(#${gradientId})`;
  // Stops of gradients drawn into the picture take the plain colour (or the gradient's start).
  const stopValue = paint.kind === 'color' ? paint.color : paint.gradient.colors[0];
  const replaceAttr = (_m: string, name: string, quote: string, current: string) =>
    isPaintable(current) ? `${name}=${quote}${name.toLowerCase() === 'stop-color' ? stopValue : value}${quote}` : _m;
  const replaceStyle = (_m: string, name: string, current: string) =>
    isPaintable(current) ? `${name}:${name.toLowerCase() === 'stop-color' ? stopValue : value}` : _m;

  let openTag = open[0].replace(COLOURED_ATTRIBUTE, replaceAttr);
  // Shapes without a fill of their own inherit the root's: default black becomes the paint.
  if (!/\bfill\s*=/.test(openTag)) openTag = openTag.replace(/^<svg\b/i, `<svg fill="${value}"`);
  const rest = xml
    .slice(open.index + open[0].length)
    .replace(COLOURED_ATTRIBUTE, replaceAttr)
    .replace(COLOURED_STYLE, replaceStyle)
    .replace(/currentColor/g, value);
  const defs = paint.kind === 'gradient' ? gradientDefs(paint.gradient, gradientId, viewBoxOf(openTag)) : '';
  return `${xml.slice(0, open.index)}${openTag}${defs}${rest}`;
}

function viewBoxOf(openTag: string): [number, number, number, number] {
  const box = /\bviewBox\s*=\s*["']([^"']+)["']/i.exec(openTag)?.[1];
  const parts = box
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (parts && parts.length === 4 && parts.every((n) => Number.isFinite(n)))
    return parts as [number, number, number, number];
  const width = Number(/\bwidth\s*=\s*["']([\d.]+)/i.exec(openTag)?.[1] ?? 24);
  const height = Number(/\bheight\s*=\s*["']([\d.]+)/i.exec(openTag)?.[1] ?? 24);
  return [0, 0, width, height];
}

function gradientDefs(
  gradient: GradientSpec,
  id: string,
  [x, y, width, height]: [number, number, number, number],
): string {
  const x1 = x + gradient.start.x * width;
  const y1 = y + gradient.start.y * height;
  const x2 = x + gradient.end.x * width;
  const y2 = y + gradient.end.y * height;
  return (
    `<defs><linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    `<stop offset="0" stop-color="${gradient.colors[0]}"/><stop offset="1" stop-color="${gradient.colors[1]}"/>` +
    `</linearGradient></defs>`
  );
}
