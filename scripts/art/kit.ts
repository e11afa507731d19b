// Shared drawing helpers for the app's artwork: every picture is an SVG string built here and
// rendered to PNG by render.ts.

export const GOLD_FROM = '#EFB721';
export const GOLD_TO = '#EEDBB4';
export const DARK_1 = '#1E1E1E';
export const DARK_2 = '#262626';
export const DARK_3 = '#13171D';

export type Picture = {
  /** File name without extension or resolution suffix. */
  name: string;
  /** Folder below src/img ('' for src/img itself). */
  folder: '' | 'indicator' | 'tips' | 'guide';
  width: number;
  height: number;
  svg: string;
  /** The drawing sets text, in the CJK font render.ts loads for it. */
  fonts?: boolean;
};

/** A gold linear gradient definition, top-left to bottom-right unless told otherwise. */
export function goldGradient(id: string, x1 = 0, y1 = 0, x2 = 1, y2 = 1, from = GOLD_FROM, to = GOLD_TO): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** Wraps content into an SVG document of the given size (viewBox in points). */
export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}

/**
 * A line icon drawn on a square grid of `grid` units and shown at `size` points; strokes use the
 * gold gradient (userSpaceOnUse so straight lines still get colour).
 */
export function lineIcon(size: number, grid: number, body: string, strokeWidth = 1.6, paint?: string): string {
  const defs = `<linearGradient id="ig" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${grid}" y2="${grid}"><stop offset="0" stop-color="${GOLD_FROM}"/><stop offset="1" stop-color="${GOLD_TO}"/></linearGradient>`;
  const stroke = paint ?? 'url(#ig)';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${grid} ${grid}"><defs>${defs}</defs><g fill="none" stroke="${stroke}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
}

/** Point on a circle; angle in degrees, 0 = up, clockwise. */
export function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = ((deg - 90) * Math.PI) / 180;
  return [round(cx + r * Math.cos(a)), round(cy + r * Math.sin(a))];
}

/** An SVG arc path from angle a to angle b (degrees, clockwise, 0 = up). */
export function arcPath(cx: number, cy: number, r: number, a: number, b: number): string {
  const [x1, y1] = polar(cx, cy, r, a);
  const [x2, y2] = polar(cx, cy, r, b);
  const large = b - a > 180 ? 1 : 0;
  return `M${x1} ${y1}A${r} ${r} 0 ${large} 1 ${x2} ${y2}`;
}

export function round(n: number): number {
  return Math.round(n * 100) / 100;
}
