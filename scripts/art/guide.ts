// Four full-screen guide pages: dark backdrop, soft glow, one large gold illustration each.
import { DARK_1, DARK_3, GOLD_FROM, GOLD_TO, type Picture, arcPath, polar, round, svgDoc } from './kit';
import { purifierBody } from './illustrations';
import { droplet } from './icons';

const W = 375;
const H = 812;
/**
 * The horizontal middle of W; shapes with their own numbers are centred on it by hand, such as the
 * cabinet at 122 + 131 / 2 = 187.5.
 */
const CX = 187.5;
const CY = 350;
/**
 * Points at the gradient with id s that page() defines, so it paints only in art passed through
 * page().
 */
const S = 'url(#s)';

function page(art: string): string {
  // The s gradient uses page coordinates, so the shapes share one sweep of gold. It also lets
  // level lines such as M100 470H275 take the paint: with the default bounding-box units, a box of
  // zero height would leave them undrawn.
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${DARK_3}"/><stop offset="1" stop-color="${DARK_1}"/></linearGradient>` +
    `<radialGradient id="glow" cx="${CX}" cy="${CY}" r="190" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${GOLD_FROM}" stop-opacity=".16"/><stop offset="1" stop-color="${GOLD_FROM}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="s" gradientUnits="userSpaceOnUse" x1="60" y1="180" x2="320" y2="520"><stop offset="0" stop-color="${GOLD_FROM}"/><stop offset="1" stop-color="${GOLD_TO}"/></linearGradient>`;
  // SVG paints in document order, so the backdrop comes first and the art last. The glow fades to
  // zero opacity at radius 190, the radius of its circle, so no rim shows.
  return svgDoc(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/><circle cx="${CX}" cy="${CY}" r="190" fill="url(#glow)"/>${art}`,
    defs,
  );
}

function purifierPage(): string {
  return page(
    purifierBody(122, 200, 131, 250, S, 4) +
      `<path d="M100 470H275" stroke="${S}" stroke-width="3" stroke-linecap="round" stroke-opacity=".5"/>` +
      `<path d="${droplet(80, 250, 30)}" fill="none" stroke="${S}" stroke-width="3"/><path d="${droplet(298, 300, 22)}" fill="none" stroke="${S}" stroke-width="2.5"/>`,
  );
}

function gaugePage(): string {
  const segs = Array.from({ length: 10 }, (_, i) => {
    // Ten slots of 27° fill the 270° from -135 to 135. Each segment starts 2° into its slot and
    // spans 23°, which leaves 4° between neighbours: the first runs from -133 to -110, the next
    // starts at -106.
    const a = -135 + i * 27 + 2;
    return `<path d="${arcPath(CX, CY, 120, a, a + 23)}" fill="none" stroke="${S}" stroke-width="16" stroke-opacity="${i < 8 ? 1 : 0.25}"/>`;
  }).join('');
  return page(
    segs +
      `<path d="${arcPath(CX, CY, 96, -135, 135)}" fill="none" stroke="${S}" stroke-width="2" stroke-opacity=".4"/>` +
      `<path d="M${CX} ${CY}L${CX + 62} ${CY - 52}" stroke="${S}" stroke-width="5" stroke-linecap="round"/><circle cx="${CX}" cy="${CY}" r="12" fill="${S}"/>` +
      `<path d="${droplet(CX, CY + 60, 44)}" fill="none" stroke="${S}" stroke-width="3.5"/>`,
  );
}

/** Open arrowhead at the clockwise end (angle deg) of an arc around (cx, cy). */
function arrowHead(cx: number, cy: number, r: number, deg: number): string {
  const [px, py] = polar(cx, cy, r, deg);
  // With 0° at the top, (cos, sin) is the direction of clockwise travel: at 0° it is (1, 0), to
  // the right.
  const t = (deg * Math.PI) / 180;
  const dx = Math.cos(t);
  const dy = Math.sin(t);
  const back = 16;
  const side = 11;
  // Each barb end lies 16 back along the travel direction and 11 to one side. At 0° the two ends
  // are (px - 16, py + 11) and (px - 16, py - 11).
  const w1 = [round(px - back * dx - side * dy), round(py - back * dy + side * dx)];
  const w2 = [round(px - back * dx + side * dy), round(py - back * dy - side * dx)];
  return `M${w1[0]} ${w1[1]}L${px} ${py}L${w2[0]} ${w2[1]}`;
}

function filterPage(): string {
  // 142 + 91 / 2 = 187.5, so the cartridge is centred on CX.
  const x = 142;
  const w = 91;
  // The arcs are centred at y 335, the middle of the body (200 to 470). Each arrowhead repeats the
  // radius and end angle of its arc, -35 or 145, and must change together with it.
  return page(
    `<rect x="${x}" y="200" width="${w}" height="270" rx="18" fill="none" stroke="${S}" stroke-width="4"/>` +
      `<rect x="${x + 18}" y="180" width="${w - 36}" height="20" rx="5" fill="none" stroke="${S}" stroke-width="4"/>` +
      `<path d="M${x} 250H${x + w}M${x} 420H${x + w}" stroke="${S}" stroke-width="3"/>` +
      Array.from(
        { length: 6 },
        (_, i) =>
          `<path d="M${x + 16} ${272 + i * 24}H${x + w - 16}" stroke="${S}" stroke-width="2.5" stroke-linecap="round" stroke-opacity=".6"/>`,
      ).join('') +
      // exchange arrows on both sides
      `<g fill="none" stroke="${S}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"><path d="${arcPath(CX, 335, 145, -150, -35)}"/><path d="${arrowHead(CX, 335, 145, -35)}"/><path d="${arcPath(CX, 335, 145, 30, 145)}"/><path d="${arrowHead(CX, 335, 145, 145)}"/></g>`,
  );
}

function paymentPage(): string {
  // The coin comes last and is filled with DARK_1, so it hides the phone edge and card corner
  // behind it.
  return page(
    `<rect x="112" y="190" width="150" height="290" rx="22" fill="none" stroke="${S}" stroke-width="4"/>` +
      `<path d="M167 208H207" stroke="${S}" stroke-width="4" stroke-linecap="round"/><circle cx="187" cy="456" r="8" fill="none" stroke="${S}" stroke-width="3"/>` +
      // card on the phone
      `<rect x="132" y="262" width="110" height="70" rx="9" fill="none" stroke="${S}" stroke-width="3.5"/><path d="M132 282H242" stroke="${S}" stroke-width="6"/><path d="M146 312H176" stroke="${S}" stroke-width="3.5" stroke-linecap="round"/>` +
      `<path d="M150 370H224M150 392H204" stroke="${S}" stroke-width="3" stroke-linecap="round" stroke-opacity=".6"/>` +
      // coin
      `<circle cx="272" cy="250" r="34" fill="${DARK_1}" stroke="${S}" stroke-width="4"/><circle cx="272" cy="250" r="24" fill="none" stroke="${S}" stroke-width="2" stroke-opacity=".6"/>` +
      `<path d="M262 236l10 12 10-12M272 248V266M263 252H281M263 259H281" fill="none" stroke="${S}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/**
 * Names follow the array order, from guide1 to guide4, so reordering the functions gives the
 * pictures other names. The drawing runs once, when the module loads.
 */
export const guidePages: Picture[] = [purifierPage, gaugePage, filterPage, paymentPage].map((draw, i) => ({
  name: `guide${i + 1}`,
  folder: 'guide' as const,
  width: W,
  height: H,
  svg: draw(),
}));
