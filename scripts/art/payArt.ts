// Artwork of the payment page and the reference server's yearly-service picture.
//
// payInfo: the picture the payment page shows for the yearly fee (the server serves it as
// pinfo.png, 375 × 210 points, rendered at 2x). Three medallions read left to right: a year-long
// calendar ring, a fresh filter cartridge, an engineer's wrench at the door; a gold band joins
// them, the yearly circle the fee buys.
//
// The marks of the two payment methods and the selection tick are our own simple drawings, in
// the app's gold, beside which the page writes the methods' names.
import { GOLD_FROM, GOLD_TO, goldGradient, svgDoc } from './kit';

const W = 375;
const H = 210;
const INK = '#1F1E1C';

function medallion(cx: number, cy: number, body: string): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="44" fill="url(#body)" stroke="url(#gold)" stroke-width="2"/>` +
    `<circle cx="${cx}" cy="${cy}" r="36" fill="none" stroke="${GOLD_FROM}" stroke-opacity=".25" stroke-width="1"/>` +
    body
  );
}

/** A ring of twelve month ticks with one gold arc closing the year. */
function calendar(cx: number, cy: number): string {
  let ticks = '';
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    const x1 = cx + Math.sin(a) * 20;
    const y1 = cy - Math.cos(a) * 20;
    const x2 = cx + Math.sin(a) * 26;
    const y2 = cy - Math.cos(a) * 26;
    ticks += `<line x1="${x1.toFixed(2)}" y1="${y1.toFixed(2)}" x2="${x2.toFixed(2)}" y2="${y2.toFixed(2)}" stroke="url(#gold)" stroke-width="2.4" stroke-linecap="round"/>`;
  }
  return (
    ticks +
    `<path d="M${cx} ${cy - 14}A14 14 0 1 1 ${cx - 0.01} ${cy - 14}" fill="none" stroke="url(#gold)" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M${cx - 6} ${cy}l4.5 4.5l8-9" fill="none" stroke="${GOLD_TO}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** A filter cartridge with pleats and a water drop above it. */
function cartridge(cx: number, cy: number): string {
  let pleats = '';
  for (let i = 0; i < 5; i++) {
    const x = cx - 8 + i * 4;
    pleats += `<line x1="${x}" y1="${cy - 8}" x2="${x}" y2="${cy + 16}" stroke="${GOLD_FROM}" stroke-opacity=".7" stroke-width="1.4"/>`;
  }
  return (
    `<path d="M${cx} ${cy - 30}c5 7 8 11 8 15a8 8 0 0 1-16 0c0-4 3-8 8-15z" fill="url(#gold)"/>` +
    `<rect x="${cx - 13}" y="${cy - 12}" width="26" height="32" rx="5" fill="${INK}" stroke="url(#gold)" stroke-width="2.2"/>` +
    pleats +
    `<rect x="${cx - 15}" y="${cy - 14}" width="30" height="5" rx="2.5" fill="url(#gold)"/>` +
    `<rect x="${cx - 15}" y="${cy + 17}" width="30" height="5" rx="2.5" fill="url(#gold)"/>`
  );
}

/** A wrench across a house outline: the engineer's visit. */
function service(cx: number, cy: number): string {
  return (
    `<path d="M${cx - 22} ${cy - 2}L${cx} ${cy - 22}L${cx + 22} ${cy - 2}" fill="none" stroke="url(#gold)" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M${cx - 16} ${cy - 6}V${cy + 22}H${cx + 16}V${cy - 6}" fill="none" stroke="url(#gold)" stroke-width="2.2" stroke-linejoin="round"/>` +
    `<g transform="rotate(-45 ${cx} ${cy + 6})">` +
    `<rect x="${cx - 2.6}" y="${cy - 6}" width="5.2" height="26" rx="2.6" fill="url(#gold)"/>` +
    `<path d="M${cx - 8} ${cy - 8}a8 8 0 1 0 16 0l-4 0l0 5h-8l0-5z" fill="url(#gold)"/>` +
    `</g>`
  );
}

export const PAY_INFO_SIZE = { width: W, height: H } as const;

export function payInfo(): string {
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2C2A26"/><stop offset=".6" stop-color="#211F1D"/><stop offset="1" stop-color="#1A1A1A"/></linearGradient>` +
    `<radialGradient id="glow" gradientUnits="userSpaceOnUse" cx="${W / 2}" cy="96" r="190"><stop offset="0" stop-color="${GOLD_FROM}" stop-opacity=".2"/><stop offset="1" stop-color="${GOLD_FROM}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="gold" gradientUnits="userSpaceOnUse" x1="40" y1="20" x2="330" y2="190"><stop offset="0" stop-color="${GOLD_TO}"/><stop offset="1" stop-color="${GOLD_FROM}"/></linearGradient>` +
    `<linearGradient id="body" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3A362F"/><stop offset="1" stop-color="#24221F"/></linearGradient>`;
  const band =
    `<path d="M70 96C120 40 255 40 305 96" fill="none" stroke="url(#gold)" stroke-opacity=".45" stroke-width="2" stroke-dasharray="2 6" stroke-linecap="round"/>` +
    `<path d="M70 96C120 152 255 152 305 96" fill="none" stroke="url(#gold)" stroke-opacity=".45" stroke-width="2" stroke-dasharray="2 6" stroke-linecap="round"/>`;
  const steps = [0, 1, 2]
    .map(
      (i) =>
        `<circle cx="${118 + i * 69.5}" cy="178" r="${i === 1 ? 5 : 3.5}" fill="url(#gold)" opacity="${i === 1 ? 1 : 0.6}"/>`,
    )
    .join('');
  return svgDoc(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/><rect width="${W}" height="${H}" fill="url(#glow)"/>` +
      band +
      medallion(70, 96, calendar(70, 96)) +
      medallion(187.5, 96, cartridge(187.5, 100)) +
      medallion(305, 96, service(305, 98)) +
      `<line x1="40" y1="178" x2="335" y2="178" stroke="${GOLD_FROM}" stroke-opacity=".25" stroke-width="1"/>` +
      steps,
    defs,
  );
}

/** Two overlapping speech bubbles: paying through the chat app. */
export function wechatPayMark(): string {
  return svgDoc(
    40,
    40,
    `<rect x="1" y="1" width="38" height="38" rx="9" fill="#2A2A2A" stroke="url(#g)" stroke-width="1.5"/>` +
      `<ellipse cx="16" cy="17" rx="10" ry="8" fill="url(#g)"/><path d="M10 22l-2 5l6-3z" fill="url(#g)"/>` +
      `<ellipse cx="25" cy="24" rx="8.5" ry="6.8" fill="#2A2A2A" stroke="url(#g)" stroke-width="1.6"/>` +
      `<path d="M30 28.5l2 4l-5-2.5z" fill="url(#g)"/>` +
      `<circle cx="12.5" cy="16" r="1.4" fill="#2A2A2A"/><circle cx="19.5" cy="16" r="1.4" fill="#2A2A2A"/>` +
      `<circle cx="22.5" cy="23.5" r="1.1" fill="url(#g)"/><circle cx="27.5" cy="23.5" r="1.1" fill="url(#g)"/>`,
    goldGradient('g'),
  );
}

/** A wallet with a coin: paying through the wallet app. */
export function alipayMark(): string {
  return svgDoc(
    40,
    40,
    `<rect x="1" y="1" width="38" height="38" rx="9" fill="#2A2A2A" stroke="url(#g)" stroke-width="1.5"/>` +
      `<rect x="8" y="12" width="24" height="18" rx="3.5" fill="none" stroke="url(#g)" stroke-width="2"/>` +
      `<path d="M11 12l12-4.5a2 2 0 0 1 2.6 1.2L26.8 12" fill="none" stroke="url(#g)" stroke-width="1.8" stroke-linejoin="round"/>` +
      `<rect x="23" y="18" width="10" height="7" rx="2" fill="url(#g)"/><circle cx="26.5" cy="21.5" r="1.4" fill="#2A2A2A"/>`,
    goldGradient('g'),
  );
}

/** The mark over the chosen method: a gold corner with a tick. */
export function payCheckMark(): string {
  return svgDoc(
    28,
    28,
    `<path d="M28 0V28H0Z" fill="url(#g)"/><path d="M13.5 20l3.2 3.2l6.8-7.6" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
    goldGradient('g'),
  );
}

/** The badge in the corner of a device card, under the card's number in dark text. */
export function deviceBadge(): string {
  return svgDoc(
    32,
    32,
    `<path d="M0 6a6 6 0 0 1 6-6H32L26 16L32 32H6a6 6 0 0 1-6-6Z" fill="url(#g)"/>`,
    goldGradient('g', 0, 0, 1, 1, GOLD_TO, GOLD_FROM),
  );
}

export const payPictures = [
  { name: 'ic_pay_wechat', folder: '', width: 40, height: 40, svg: wechatPayMark() },
  { name: 'ic_pay_alipay', folder: '', width: 40, height: 40, svg: alipayMark() },
  { name: 'ic_pay_selected', folder: '', width: 28, height: 28, svg: payCheckMark() },
  { name: 'device_badge', folder: '', width: 32, height: 32, svg: deviceBadge() },
] as const;
