// Larger pictures: logo, default avatar, the unbound-device illustration, status panel decor.
import { DARK_1, GOLD_FROM, GOLD_TO, type Picture, goldGradient, svgDoc } from './kit';
import { droplet } from './icons';

/**
 * The end points are in the units of the drawing, not fractions of each shape, so shapes in one
 * coordinate system share a single sweep and level or upright lines are painted too. The id must
 * match the url(#…) used in the same document.
 */
const userGold = (id: string, x1: number, y1: number, x2: number, y2: number) =>
  `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${GOLD_FROM}"/><stop offset="1" stop-color="${GOLD_TO}"/></linearGradient>`;

// Letterforms drawn as strokes in an 8.5 × 12 box.
const LETTERS: Record<string, string> = {
  T: 'M0 0H8.5M4.25 0V12',
  A: 'M0 12L4.25 0L8.5 12M1.5 7.8H7',
  V: 'M0 0L4.25 12L8.5 0',
  O: 'M4.25 0A4.25 6 0 1 1 4.25 12A4.25 6 0 1 1 4.25 0Z',
  R: 'M0 12V0H4.8a3.4 3.4 0 0 1 0 6.8H0M4.4 6.8L8.5 12',
  E: 'M8.5 0H0V12H8.5M0 6H7',
};

/**
 * Letters start every 11.6 units from x = 25, and each is 8.5 wide, which leaves gaps of 3.1. The
 * sixth starts at 83 and ends at 91.5, inside the 96. Each character of the word needs an entry in
 * LETTERS: a missing one would write the text undefined into the path.
 */
function logo(): string {
  const word = 'TAVORE'
    .split('')
    .map((ch, i) => `<path transform="translate(${25 + i * 11.6} 6)" d="${LETTERS[ch]}"/>`)
    .join('');
  // The droplet spans about 2.4 to 17.6, clear of the first letter at 25. The dark curve comes
  // after it, since it has to lie on top of the gold.
  return svgDoc(
    96,
    24,
    `<path d="${droplet(10, 1.5, 21)}" fill="url(#m)"/><path d="M6.3 14.2a3.8 3.8 0 0 0 3.5 3.5" fill="none" stroke="${DARK_1}" stroke-width="1.6" stroke-linecap="round"/>` +
      `<g fill="none" stroke="url(#w)" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${word}</g>`,
    goldGradient('m', 0, 0, 0.8, 1) + userGold('w', 24, 0, 96, 24),
  );
}

/**
 * The ellipse for the shoulders reaches from y 44 to 82, past the bottom of the 66 box. The clip
 * circle has the size of the grey disc, so the shoulders end at its rim.
 */
function avatar(): string {
  return svgDoc(
    66,
    66,
    `<circle cx="33" cy="33" r="33" fill="#3A3A3A"/><g clip-path="url(#c)" fill="#8E8E8E"><circle cx="33" cy="26" r="11.5"/><ellipse cx="33" cy="63" rx="22" ry="19"/></g>`,
    '<clipPath id="c"><circle cx="33" cy="33" r="33"/></clipPath>',
  );
}

/** A purifier cabinet outline with a display and a droplet, at (x, y) of width w and height h. */
export function purifierBody(x: number, y: number, w: number, h: number, stroke: string, sw: number): string {
  // Nearly all measures are shares of w and h, so one drawing serves both the 131 × 250 cabinet
  // and the 86 × 164 one. Only the stroke width comes from the caller, who must also define the
  // gradient that the stroke refers to.
  const r = w * 0.16;
  const screenW = w * 0.5;
  // The droplet is sized by the height alone, and its width is 0.72 of dropH. At h = 250 it is 65
  // high and 46.8 wide, so a very narrow cabinet would not hold it.
  const dropH = h * 0.26;
  // From the top, the display takes 10% to 19% of the height, the droplet 36% to 62%, and the line
  // lies at 82%. With y = 200 and h = 250 that is 225 to 247.5, 290 to 355, and 405.
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="none" stroke="${stroke}" stroke-width="${sw}"/>` +
    `<rect x="${x + (w - screenW) / 2}" y="${y + h * 0.1}" width="${screenW}" height="${h * 0.09}" rx="${h * 0.03}" fill="none" stroke="${stroke}" stroke-width="${sw * 0.8}"/>` +
    `<path d="${droplet(x + w / 2, y + h * 0.36, dropH)}" fill="none" stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round"/>` +
    `<path d="M${x + w * 0.2} ${y + h * 0.82}H${x + w * 0.8}" stroke="${stroke}" stroke-width="${sw * 0.8}" stroke-linecap="round"/>`
  );
}

function unbound(): string {
  const s = 'url(#u)';
  // The parts are fitted by hand. The cable starts at x 144, the cabinet's right edge (58 + 86),
  // and ends at (178, 104), the middle of the plug's left side. The phone's marks are centred on
  // 241 (212 + 58 / 2). Moving one part means moving those that meet it.
  return svgDoc(
    315,
    220,
    purifierBody(58, 28, 86, 164, s, 3) +
      // stand shadow
      `<path d="M48 204H154" stroke="${s}" stroke-width="2" stroke-linecap="round" stroke-opacity=".5"/>` +
      // dashed cable from the purifier ending in a plug that is not yet connected to the phone
      `<path d="M144 150C170 150 158 104 178 104" fill="none" stroke="${s}" stroke-width="2.5" stroke-dasharray="5 6" stroke-linecap="round"/>` +
      `<rect x="178" y="95" width="13" height="18" rx="3.5" fill="none" stroke="${s}" stroke-width="2.5"/>` +
      `<path d="M191 99.5h7M191 108.5h7" stroke="${s}" stroke-width="2.5" stroke-linecap="round"/>` +
      `<path d="M204 92l-3 4M205.5 104h-3.5M204 116l-3-4" stroke="${s}" stroke-width="2" stroke-linecap="round" stroke-opacity=".7"/>` +
      // phone
      `<rect x="212" y="52" width="58" height="108" rx="10" fill="none" stroke="${s}" stroke-width="3"/>` +
      `<path d="M232 62H250" stroke="${s}" stroke-width="2.5" stroke-linecap="round"/>` +
      `<circle cx="241" cy="146" r="4" fill="none" stroke="${s}" stroke-width="2"/>` +
      // plus badge on the phone screen
      `<circle cx="241" cy="104" r="16" fill="none" stroke="${s}" stroke-width="2.5"/><path d="M241 96V112M233 104H249" stroke="${s}" stroke-width="2.5" stroke-linecap="round"/>` +
      // sparkles
      `<path d="M186 40v10M181 45h10M288 186v8M284 190h8M34 60v8M30 64h8" stroke="${s}" stroke-width="2" stroke-linecap="round" stroke-opacity=".6"/>`,
    userGold('u', 40, 20, 280, 210),
  );
}

function panelBg(mirror: boolean): string {
  const waves = [0, 1, 2, 3, 4]
    .map((i) => {
      // The five lines start at x 14, 26, 38, 50 and 62, and their opacity falls from 0.34 to
      // 0.12, so the pattern fades away from the left edge. They run from y -4 to 270, beyond the
      // 266 box, so their ends stay out of sight.
      const x = 14 + i * 12;
      const o = (0.34 - i * 0.055).toFixed(2);
      return `<path d="M${x} -4C${x + 18} 50 ${x - 18} 100 ${x} 133S${x + 18} 216 ${x} 270" fill="none" stroke="url(#p)" stroke-width="1.4" stroke-opacity="${o}"/>`;
    })
    .join('');
  // Each entry is the centre x, the centre y and the radius.
  const bubbles = [
    [22, 42, 4],
    [44, 78, 2.5],
    [30, 190, 3.5],
    [58, 226, 2],
    [18, 120, 2],
  ]
    .map(
      ([x, y, r]) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="url(#p)" stroke-width="1.2" stroke-opacity=".45"/>`,
    )
    .join('');
  // The scale is applied first and flips the drawing to negative x; the translate then brings it
  // back into the box, so x becomes 80 - x and the strongest line moves from 14 to 66. The
  // gradient flips too, because it is resolved inside the group.
  const body = `<g${mirror ? ' transform="translate(80 0) scale(-1 1)"' : ''}>${waves}${bubbles}</g>`;
  return svgDoc(80, 266, body, userGold('p', 0, 0, 80, 266));
}

function uploadButton(): string {
  return svgDoc(
    44,
    44,
    `<circle cx="22" cy="22" r="21" fill="url(#b)"/><circle cx="22" cy="22" r="17.5" fill="none" stroke="#FFFFFF" stroke-opacity=".35" stroke-width="1"/>` +
      `<g fill="none" stroke="${DARK_1}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M22 27V13.5"/><path d="M16.8 18.5L22 13.3l5.2 5.2"/><path d="M14 25.5v3.5a1.5 1.5 0 0 0 1.5 1.5h13a1.5 1.5 0 0 0 1.5-1.5v-3.5"/></g>`,
    goldGradient('b', 0.15, 0, 0.85, 1),
  );
}

/**
 * Each wave is four half-waves of 9 units, from x 2 to 38 in the 40 box. The droplet ends at y 11,
 * just above the upper wave, whose crests reach about 12 with the stroke.
 */
function volumeDecor(): string {
  return svgDoc(
    40,
    24,
    `<g fill="none" stroke="url(#v)" stroke-linecap="round">` +
      `<path d="M2 15c3-3 6-3 9 0s6 3 9 0 6-3 9 0 6 3 9 0" stroke-width="1.6"/>` +
      `<path d="M2 20.5c3-3 6-3 9 0s6 3 9 0 6-3 9 0 6 3 9 0" stroke-width="1.2" stroke-opacity=".5"/></g>` +
      `<path d="${droplet(20, 1.5, 9.5)}" fill="url(#v)"/>`,
    userGold('v', 0, 0, 40, 24),
  );
}

/**
 * Width and height repeat the numbers that each function passes to svgDoc, so a change of size
 * must be made in both places.
 */
export const illustrations: Picture[] = [
  { name: 'nav_logo', folder: '', width: 96, height: 24, svg: logo() },
  { name: 'default_avatar', folder: '', width: 66, height: 66, svg: avatar() },
  { name: 'home_unbound', folder: '', width: 315, height: 220, svg: unbound() },
  { name: 'panel_bg_left', folder: '', width: 80, height: 266, svg: panelBg(false) },
  { name: 'panel_bg_right', folder: '', width: 80, height: 266, svg: panelBg(true) },
  { name: 'btn_upload', folder: '', width: 44, height: 44, svg: uploadButton() },
  { name: 'ic_volume_decor', folder: '', width: 40, height: 24, svg: volumeDecor() },
];
