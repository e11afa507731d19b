// Water-quality gauge: ten segments on a 270° ring, lit from the lower left up to the level.
// Level 0 draws the ring with every segment unlit; the centre stays empty for the caption.
import { GOLD_FROM, GOLD_TO, type Picture, arcPath, polar, round, svgDoc } from './kit';
import { droplet } from './icons';

const W = 238;
const H = 207;
const CX = 119;
const CY = 104;
const R = 84;
const START = -135;
const SWEEP = 270;
const SEGMENTS = 10;
const GAP = 4;

function mix(a: string, b: string, t: number): string {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return `#${pa
    .map((v, i) =>
      Math.round(v + (pb[i] - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

function gauge(level: number): string {
  const step = SWEEP / SEGMENTS;
  const parts: string[] = [];
  // faint outer and inner guides
  parts.push(
    `<path d="${arcPath(CX, CY, R + 11, START, START + SWEEP)}" fill="none" stroke="#FFFFFF" stroke-opacity=".08" stroke-width="1"/>`,
  );
  parts.push(
    `<path d="${arcPath(CX, CY, R - 12, START, START + SWEEP)}" fill="none" stroke="#FFFFFF" stroke-opacity=".06" stroke-width="1"/>`,
  );
  // brighter overall as the level rises
  const strength = level === 0 ? 0 : 0.45 + 0.55 * (level / SEGMENTS);
  for (let i = 0; i < SEGMENTS; i++) {
    const a = START + i * step + GAP / 2;
    const b = START + (i + 1) * step - GAP / 2;
    const on = i < level;
    const colour = on ? mix(GOLD_FROM, GOLD_TO, i / (SEGMENTS - 1)) : '#3A3A3A';
    const opacity = on ? round(strength) : 1;
    const segment = `<path d="${arcPath(CX, CY, R, a, b)}" fill="none" stroke="${colour}" stroke-opacity="${opacity}" stroke-width="10" stroke-linecap="butt"/>`;
    parts.push(segment);
  }
  // the thin outer guide lights up to the level as well
  if (level > 0) {
    const end = START + level * step - GAP / 2;
    parts.push(
      `<path d="${arcPath(CX, CY, R + 11, START, end)}" fill="none" stroke="${GOLD_FROM}" stroke-opacity="${round(0.3 + 0.5 * (level / SEGMENTS))}" stroke-width="1.5" stroke-linecap="round"/>`,
    );
    parts.push(
      `<circle cx="${polar(CX, CY, R + 11, end)[0]}" cy="${polar(CX, CY, R + 11, end)[1]}" r="2.5" fill="${GOLD_TO}" fill-opacity="${round(strength)}"/>`,
    );
  }
  // droplet in the opening of the ring
  const dropColour = level === 0 ? '#4A4A4A' : level >= 10 ? GOLD_FROM : mix('#6B5A2E', GOLD_FROM, level / SEGMENTS);
  parts.push(`<path d="${droplet(CX, CY + R - 14, 22)}" fill="${dropColour}"/>`);
  return parts.join('');
}

export const indicatorImages: Picture[] = Array.from({ length: 11 }, (_, level) => ({
  name: `water_quality${level}`,
  folder: 'indicator' as const,
  width: W,
  height: H,
  svg: svgDoc(W, H, gauge(level)),
}));
