// Cover pictures of the reference server's seeded news: one per news category, each showing the
// subject of the category's illustrated article. render.ts renders them to PNG into server/assets,
// so that phones (which draw no SVG) show them too.
//
// Composition: a cover is 335 × 168. The news list lays its 48-high title bar over the bottom, and
// the home page's strip crops it to 335 × 130 around the middle, so each subject sits in the band
// from y 20 to y 118 that both show; only the ground and the glow reach further.
import { GOLD_FROM, GOLD_TO, round } from './kit';
import { droplet } from './icons';

/**
 * The width and height feed the SVG size, the background rects, the ground line and the foot of
 * the skyline. The subjects themselves use literal coordinates, so changing these two numbers
 * crops or extends a cover without scaling or recentring what is drawn on it.
 */
const W = 335;
const H = 168;

/**
 * The const assertion keeps the five strings as literal types, which the union below is derived
 * from. A code added here therefore fails type checking until COVERS has a drawing function for
 * it.
 */
export const NEWS_COVER_CODES = ['gy', 'cp', 'xx', 'hy', 'jc'] as const;
export type NewsCoverCode = (typeof NEWS_COVER_CODES)[number];
export const NEWS_COVER_SIZE = { width: W, height: H } as const;

/** Gold across the whole cover (user space, so straight lines get colour too). */
const GOLD = 'url(#gold)';
/** Gold that fades downwards, for lit faces of buildings and objects. */
const GOLD_DOWN = 'url(#goldDown)';
/** The dark bodies that gold outlines are drawn around. */
const BODY = 'url(#body)';
/**
 * Near-black used opaque on top of gold, so that glazing bars, emblems, lantern ribs and the
 * rosette's star read as cut out of the lit shape, and also as a plain dark fill.
 */
const INK = '#1F1E1C';

/**
 * Holds the gradients every cover shares, under the ids that GOLD, GOLD_DOWN and BODY point to.
 * bg, goldDown and body are sized by the bounding box of the shape they fill, which suits filled
 * areas but not a perfectly straight line, whose box has no width or height. glow uses cover
 * coordinates, so its arguments are a point on the cover, and it fades to nothing 150 units away.
 */
function defs(glowX: number, glowY: number): string {
  return (
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2C2A26"/><stop offset=".55" stop-color="#211F1D"/><stop offset="1" stop-color="#181818"/></linearGradient>` +
    `<radialGradient id="glow" gradientUnits="userSpaceOnUse" cx="${glowX}" cy="${glowY}" r="150"><stop offset="0" stop-color="${GOLD_FROM}" stop-opacity=".26"/><stop offset=".45" stop-color="${GOLD_FROM}" stop-opacity=".08"/><stop offset="1" stop-color="${GOLD_FROM}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="gold" gradientUnits="userSpaceOnUse" x1="40" y1="10" x2="300" y2="160"><stop offset="0" stop-color="${GOLD_TO}"/><stop offset="1" stop-color="${GOLD_FROM}"/></linearGradient>` +
    `<linearGradient id="goldDown" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD_TO}"/><stop offset="1" stop-color="${GOLD_FROM}"/></linearGradient>` +
    `<linearGradient id="body" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3A362F"/><stop offset="1" stop-color="#24221F"/></linearGradient>`
  );
}

/**
 * SVG paints in document order, so the background and glow come first and the body lies over them.
 * Fragments from the helpers refer to gradients by id and only get their colours inside this
 * wrapper. Ids in extraDefs share one namespace with those from defs, so a cover must not reuse
 * bg, glow, gold, goldDown or body.
 */
function cover(glowX: number, glowY: number, body: string, extraDefs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs>${defs(glowX, glowY)}${extraDefs}</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/><rect width="${W}" height="${H}" fill="url(#glow)"/>` +
    body +
    `</svg>`
  );
}

/** A four-pointed sparkle of radius r. */
function sparkle(x: number, y: number, r: number, opacity = 1): string {
  // Sets how far each curve's control point lies from the centre along both axes. At half of r the
  // four sides would be straight and the shape a diamond; 0.22 pulls them inwards to leave thin
  // points. For r = 6 the control points sit 1.32 from the centre.
  const k = r * 0.22;
  return `<path d="M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${GOLD}" opacity="${opacity}"/>`;
}

/** Small round dots, [x, y, r, opacity]. */
function dots(list: ReadonlyArray<readonly [number, number, number, number]>): string {
  // The dots are joined without a separator, because a map result placed directly in a template
  // would put commas between the elements. An empty list gives an empty string.
  return list.map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${GOLD}" opacity="${o}"/>`).join('');
}

/** A rolling ground line across the cover, filled below. */
function ground(y: number, opacity: number): string {
  // y is the nominal height, met exactly at x = 190: with y = 116 the line starts at 120 on the
  // left edge and ends at 118 on the right. The path then runs down to the bottom edge and back,
  // so the tint fills everything below the line.
  return `<path d="M0 ${y + 4}C70 ${y - 6} 130 ${y + 2} 190 ${y}S290 ${y - 8} ${W} ${y + 2}V${H}H0Z" fill="#EFB721" opacity="${opacity}"/>`;
}

// —— 公益: the clean-water campaign reaches a mountain primary school ——

/** A child walking, about 22 high, feet at (x, y). */
function child(x: number, y: number, bag: boolean): string {
  // All parts are offsets from the feet, so a child is placed by the ground it stands on. The head
  // is centred 18 above with radius 3.6, which puts its top 21.6 above y. The bag hangs on the
  // left side, reaching 7.6 left of x.
  return (
    `<circle cx="${x}" cy="${y - 18}" r="3.6" fill="${GOLD}"/>` +
    `<path d="M${x - 4.2} ${y - 6}L${x - 3} ${y - 13}a3 3 0 0 1 3-2.2h0a3 3 0 0 1 3 2.2L${x + 4.2} ${y - 6}Z" fill="${GOLD}"/>` +
    `<path d="M${x - 1.6} ${y - 6}L${x - 2.6} ${y}M${x + 1.6} ${y - 6}L${x + 2.8} ${y}" stroke="${GOLD}" stroke-width="1.6" stroke-linecap="round"/>` +
    (bag
      ? `<rect x="${x - 7.6}" y="${y - 14}" width="4.4" height="6.5" rx="1.4" fill="${INK}" stroke="${GOLD}" stroke-width="1"/>`
      : '')
  );
}

/**
 * Builds each element as a separate string and leaves the layering to the order in the final cover
 * call. Wall, gable, emblem and door are all centred on x = 173, so moving the building means
 * shifting each of those literals together.
 */
function school(): string {
  // The far ridge is written twice. The first path is closed down to y 130 for the fill; the
  // second stops at the cover's edges, so only the ridge line is stroked and not the sides or
  // base. Both point lists have to stay identical, or the line leaves the edge of the fill.
  const mountains =
    `<path d="M0 90L40 60L66 76L106 38L148 78L172 64L216 28L264 72L292 56L335 84V130H0Z" fill="url(#far)"/>` +
    `<path d="M0 90L40 60L66 76L106 38L148 78L172 64L216 28L264 72L292 56L335 84" fill="none" stroke="${GOLD}" stroke-width="1.2" stroke-opacity=".4" stroke-linejoin="round"/>` +
    `<path d="M96 46L106 38L116 48L110 46L104 50ZM206 36L216 28L228 40L220 37L213 42Z" fill="${GOLD}" opacity=".35"/>` +
    `<path d="M0 106L50 84L92 98L136 76L196 102L250 82L300 96L335 88V140H0Z" fill="url(#near)"/>`;
  const sun = `<circle cx="62" cy="50" r="14" fill="${GOLD}" opacity=".85"/><circle cx="62" cy="50" r="21" fill="none" stroke="${GOLD}" stroke-opacity=".22" stroke-width="1.5"/>`;
  // Each x is a window's left edge. The panes are 11 square, so the bars cross at x + 5.5 and
  // 81.5, the middle of 76 to 87. Two windows stand on either side of the door, which takes x 163
  // to 183.
  const windows = [124, 140, 194, 210]
    .map(
      (x) =>
        `<rect x="${x}" y="76" width="11" height="11" rx="1.5" fill="${GOLD}" opacity=".72"/><path d="M${x + 5.5} 76v11M${x} 81.5h11" stroke="${INK}" stroke-width="1.2"/>`,
    )
    .join('');
  // Order matters within this string too: the gable hides the top edge of the wall, and the emblem
  // and its droplet go over the gable. The wall ends at y 116, the height passed to ground.
  const building =
    `<rect x="116" y="62" width="114" height="54" fill="${BODY}" stroke="${GOLD}" stroke-width="1.6"/>` +
    // the gable with the school's round emblem
    `<path d="M108 64L173 30L238 64Z" fill="${GOLD_DOWN}"/>` +
    `<path d="M116 64H230" stroke="${INK}" stroke-width="1.4" stroke-opacity=".6"/>` +
    `<circle cx="173" cy="50" r="8.5" fill="${INK}"/><path d="${droplet(173, 44.2, 11)}" fill="${GOLD}"/>` +
    windows +
    // the arched door and the path that leads to it
    `<path d="M163 116V96a10 10 0 0 1 20 0V116Z" fill="${GOLD_DOWN}"/><path d="M173 88V116" stroke="${INK}" stroke-width="1.2"/>` +
    `<path d="M163 116L150 134H196L183 116Z" fill="${GOLD}" opacity=".14"/>` +
    // the purifier the campaign installed, beside the door
    `<rect x="190" y="98" width="12" height="18" rx="2.5" fill="${INK}" stroke="${GOLD}" stroke-width="1.2"/><path d="${droplet(196, 102.5, 7)}" fill="${GOLD}"/>`;
  const flag =
    `<path d="M252 116V62" stroke="${GOLD}" stroke-width="1.8" stroke-linecap="round"/>` +
    `<path d="M252 63C259 59 263 68 272 64V78C263 82 259 73 252 77Z" fill="${GOLD}"/>`;
  // The posts stand 12 apart and reach 4 above the upper rail and 3 below the lower one. The rails
  // start at x 236, just clear of the wall's right edge at 230.
  const fence = `<path d="M236 108H318M236 114H318${[240, 252, 264, 276, 288, 300, 312].map((x) => `M${x} 104V117`).join('')}" stroke="${GOLD}" stroke-width="1.2" stroke-opacity=".35" stroke-linecap="round"/>`;
  // Each entry is the crown's centre and radius. The trunk starts 2 inside the crown so no gap
  // shows, and ends 12 below it: for [88, 97, 11] it runs from y 106 to 120. In the highlight arc
  // the minus sign also separates the two end coordinates, so the radius must be positive.
  const trees = [
    [88, 97, 11],
    [70, 104, 8],
    [298, 94, 9],
  ]
    .map(
      ([x, y, r]) =>
        `<path d="M${x} ${y + r - 2}V${y + r + 12}" stroke="${GOLD}" stroke-width="1.8" stroke-linecap="round" stroke-opacity=".7"/><circle cx="${x}" cy="${y}" r="${r}" fill="${GOLD}" opacity=".5"/><path d="M${x - r * 0.7} ${y - r * 0.1}a${r * 0.7} ${r * 0.7} 0 0 1 ${r * 0.7}-${r * 0.7}" fill="none" stroke="${GOLD_TO}" stroke-width="1.4" stroke-linecap="round" stroke-opacity=".7"/>`,
    )
    .join('');
  // Layers run from back to front: the sun goes under the ridges, the fence under the flag, and
  // the children come after the building because they walk in front of it. The far and near
  // gradients are passed as extra definitions since only the mountains use them.
  return cover(
    190,
    64,
    sun +
      mountains +
      ground(116, 0.16) +
      fence +
      trees +
      flag +
      building +
      child(138, 118, true) +
      child(148, 119, false) +
      sparkle(136, 40, 4, 0.7) +
      sparkle(300, 32, 3, 0.5) +
      dots([
        [30, 28, 1, 0.4],
        [262, 30, 1.4, 0.5],
        [312, 60, 1.2, 0.4],
      ]),
    `<linearGradient id="far" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3A362F"/><stop offset="1" stop-color="#252320"/></linearGradient>` +
      `<linearGradient id="near" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2E2B27"/><stop offset="1" stop-color="#1E1D1B"/></linearGradient>`,
  );
}

// —— 产品: the new reverse-osmosis purifier on its launch stage ——

/** A scalloped rosette with a star: the mark of something new. */
function rosette(x: number, y: number, r: number): string {
  // Two vertices per bump give 28 points, alternating between r and 0.84 r and joined by straight
  // lines. The quarter turn subtracted from the angle makes the first point face up. For r = 11
  // the radii are 11 and 9.24.
  const bumps = 14;
  const edge = Array.from({ length: bumps * 2 }, (_, i) => {
    const a = (Math.PI * i) / bumps - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.84;
    return `${round(x + Math.cos(a) * rr)} ${round(y + Math.sin(a) * rr)}`;
  }).join('L');
  // Ten vertices 36 degrees apart alternate between the tips and the notches of a five-pointed
  // star, again starting at the top. For r = 11 the tips are 5.5 from the centre and the notches
  // 2.31.
  const star = Array.from({ length: 10 }, (_, i) => {
    const a = (Math.PI * i) / 5 - Math.PI / 2;
    const rr = i % 2 === 0 ? r * 0.5 : r * 0.21;
    return `${round(x + Math.cos(a) * rr)} ${round(y + Math.sin(a) * rr)}`;
  }).join('L');
  return `<path d="M${edge}Z" fill="${GOLD}"/><path d="M${star}Z" fill="${INK}"/>`;
}

/**
 * The spotlight, stage and unit share the centre line x = 173. The cartridges take their height
 * from 110 - y, so they all end at y 110 whatever their top; the middle one, starting at 54, is 56
 * high and also the brightest.
 */
function purifier(): string {
  const spotlight = `<path d="M150 0H196L246 120H100Z" fill="url(#beam)"/>`;
  // The reflection begins at y 117, one below the unit's bottom edge at 116, and is slightly
  // narrower than the unit. Its gradient fades to nothing, so it has no visible lower edge.
  const stage =
    `<ellipse cx="173" cy="118" rx="80" ry="11" fill="#2E2B26" stroke="${GOLD}" stroke-width="1.4" stroke-opacity=".7"/>` +
    `<ellipse cx="173" cy="118" rx="58" ry="7" fill="none" stroke="${GOLD}" stroke-width="1" stroke-opacity=".35"/>` +
    // the unit mirrored in the polished stage
    `<rect x="147" y="117" width="52" height="10" rx="4" fill="url(#mirror)"/>`;
  // three filter cartridges behind the unit: what the machine holds
  const cartridges = [
    [64, 62, 0.32],
    [82, 54, 0.48],
    [100, 62, 0.32],
  ]
    .map(
      ([x, y, o]) =>
        `<g opacity="${o}"><rect x="${x}" y="${y}" width="14" height="${110 - y}" rx="5" fill="none" stroke="${GOLD}" stroke-width="1.4"/><path d="M${x + 3} ${y + 10}H${x + 11}M${x + 3} ${y + 16}H${x + 11}M${x + 3} ${y + 22}H${x + 11}" stroke="${GOLD}" stroke-width="1"/><rect x="${x + 4}" y="${y - 5}" width="6" height="5" rx="1" fill="${GOLD}"/></g>`,
    )
    .join('');
  // The rosette is appended last because it is centred almost on the top right corner and has to
  // cover the unit's outline there. It reaches x 212, beyond the body's edge at 203.
  const unit =
    `<rect x="143" y="24" width="60" height="92" rx="11" fill="${BODY}" stroke="${GOLD}" stroke-width="2"/>` +
    `<path d="M151 34V104" stroke="#FFFFFF" stroke-opacity=".08" stroke-width="4" stroke-linecap="round"/>` +
    // display: a ring gauge and two status dots
    `<rect x="156" y="33" width="34" height="16" rx="4" fill="${INK}"/><circle cx="165" cy="41" r="4.2" fill="none" stroke="${GOLD}" stroke-width="1.6"/><circle cx="176" cy="41" r="1.6" fill="${GOLD}"/><circle cx="182" cy="41" r="1.6" fill="${GOLD}" opacity=".5"/>` +
    `<path d="${droplet(173, 58, 30)}" fill="${GOLD_DOWN}"/><path d="M166 78a7 7 0 0 0 6 7" fill="none" stroke="${INK}" stroke-width="1.8" stroke-linecap="round"/>` +
    `<path d="M155 104H191" stroke="${GOLD}" stroke-width="1.6" stroke-linecap="round" stroke-opacity=".6"/>` +
    rosette(201, 28, 11);
  // The spout, the stream and the glass line up on x = 224. The stream runs to y 104, 3 below the
  // water surface at 101, and the half-opaque water is painted over its end, so the stream seems
  // to enter it.
  const tap =
    `<path d="M252 116V62a14 14 0 0 0-28 0V66" fill="none" stroke="${GOLD}" stroke-width="3.2" stroke-linecap="round"/>` +
    `<rect x="245" y="110" width="14" height="6" rx="2" fill="${GOLD}"/><path d="M252 76H262" stroke="${GOLD}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M224 69V104" stroke="url(#stream)" stroke-width="2.2" stroke-linecap="round"/>` +
    // the glass filling under the spout
    `<path d="M214 92H234L232 116H216Z" fill="#FFFFFF" fill-opacity=".04" stroke="${GOLD}" stroke-width="1.6" stroke-linejoin="round"/>` +
    `<path d="M215 101H233L232 116H216Z" fill="${GOLD}" opacity=".55"/>`;
  // The stage has to precede the unit so that the machine stands on it. The stream gradient is
  // given in cover coordinates because a vertical line has no bounding-box width; its y 69 to 104
  // repeat the ends of the stream's path and must follow them if the tap moves.
  return cover(
    173,
    66,
    spotlight +
      stage +
      cartridges +
      unit +
      tap +
      sparkle(124, 36, 6) +
      sparkle(232, 34, 4.5, 0.85) +
      sparkle(128, 98, 3, 0.6) +
      dots([
        [40, 40, 1.3, 0.45],
        [290, 52, 1.3, 0.45],
        [300, 96, 1.1, 0.4],
      ]),
    `<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD_TO}" stop-opacity=".2"/><stop offset="1" stop-color="${GOLD_TO}" stop-opacity=".02"/></linearGradient>` +
      `<linearGradient id="mirror" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD_FROM}" stop-opacity=".3"/><stop offset="1" stop-color="${GOLD_FROM}" stop-opacity="0"/></linearGradient>` +
      `<linearGradient id="stream" gradientUnits="userSpaceOnUse" x1="0" y1="69" x2="0" y2="104"><stop offset="0" stop-color="${GOLD_TO}"/><stop offset="1" stop-color="${GOLD_TO}" stop-opacity=".3"/></linearGradient>`,
  );
}

// —— 公告: customer service hours over the New Year holiday ——

function lantern(x: number, top: number, size: number): string {
  // size is the half-width of the body and top is an offset from which everything hangs. The
  // body's upper edge falls at top + 10, where the cap ends. For lantern(96, 2, 12) the body is
  // centred at y 26.4, spans 12 to 40.8, and its tassel ends at 56.8.
  const rx = size;
  const ry = size * 1.2;
  const cy = top + 10 + ry;
  // Each k places a rib as a fraction of the half-width. The control point lies 1.6 times as far
  // out as the ends, so the outer ribs bulge with the body while the one at 0 stays straight. With
  // size 12 a side rib goes from 6.6 off centre at its ends to 8.58 in the middle.
  const ribs = [-0.55, 0, 0.55]
    .map(
      (k) =>
        `<path d="M${x + k * rx} ${cy - ry + 1}Q${x + k * rx * 1.6} ${cy} ${x + k * rx} ${cy + ry - 1}" fill="none" stroke="${INK}" stroke-width="1" stroke-opacity=".55"/>`,
    )
    .join('');
  // The cord starts at y 0 whatever top is, so each lantern hangs from the cover's upper edge. It
  // runs 1 into the cap, which is painted over it and hides the join.
  return (
    `<path d="M${x} 0V${top + 6}" stroke="${GOLD}" stroke-width="1" stroke-opacity=".6"/>` +
    `<rect x="${x - rx * 0.5}" y="${top + 5}" width="${rx}" height="${5}" rx="1.5" fill="${GOLD}"/>` +
    `<ellipse cx="${x}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${GOLD_DOWN}"/>` +
    ribs +
    `<rect x="${x - rx * 0.5}" y="${cy + ry - 1}" width="${rx}" height="${5}" rx="1.5" fill="${GOLD}"/>` +
    `<path d="M${x} ${cy + ry + 4}V${cy + ry + 16}M${x - 3} ${cy + ry + 6}V${cy + ry + 14}M${x + 3} ${cy + ry + 6}V${cy + ry + 14}" stroke="${GOLD}" stroke-width="1" stroke-linecap="round" stroke-opacity=".8"/>`
  );
}

function burst(x: number, y: number, r: number, opacity: number): string {
  // Twelve rays, 30 degrees apart, run from 0.35 r to r and leave a gap around the centre dot. For
  // r = 20 they start 7 from the centre. Below a radius of about 5 they would begin inside the dot
  // of 1.8.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    const inner = r * 0.35;
    return `M${round(x + Math.cos(a) * inner)} ${round(y + Math.sin(a) * inner)}L${round(x + Math.cos(a) * r)} ${round(y + Math.sin(a) * r)}`;
  }).join('');
  return `<path d="${rays}" stroke="${GOLD}" stroke-width="1.4" stroke-linecap="round" opacity="${opacity}"/><circle cx="${x}" cy="${y}" r="1.8" fill="${GOLD}" opacity="${opacity}"/>`;
}

/** A city skyline at dusk on both sides of the cover, some windows lit. */
function skyline(): string {
  // Each entry is left edge, roof height and width. The blocks leave x 88 to 238 free in the
  // middle, which is where the calendar page goes.
  const blocks = [
    [4, 98, 20],
    [26, 88, 16],
    [44, 104, 24],
    [70, 94, 18],
    [238, 92, 18],
    [258, 102, 22],
    [282, 86, 16],
    [300, 98, 30],
  ];
  // The subpaths are left open along the bottom edge: filling closes them by itself, while the
  // stroke draws only the walls and the roof.
  const outline = blocks.map(([x, y, w]) => `M${x} ${H}V${y}H${x + w}V${H}`).join('');
  const windows = blocks
    .flatMap(([x, y, w], b) =>
      [0, 1, 2, 3].flatMap((row) =>
        [0, 1].map((col) => {
          // A fixed formula instead of chance, so the same windows are lit on every run. Within a
          // block row * 2 + col counts from 0 to 7, and among eight consecutive numbers exactly
          // two divide by 4, so each block has two lit windows. The b * 3 term shifts them: block
          // 0 lights the left window in rows 0 and 2, block 1 the right one.
          const on = (b * 3 + row * 2 + col) % 4 === 0;
          // The second column starts at x + w - 8, which leaves a margin of 4 on both sides. At a
          // width of 16 the two windows already touch, and a narrower block would make them
          // overlap.
          return `<rect x="${x + 4 + col * (w - 12)}" y="${y + 6 + row * 8}" width="4" height="4" rx=".6" fill="${GOLD}" opacity="${on ? 0.7 : 0.14}"/>`;
        }),
      ),
    )
    .join('');
  return `<path d="${outline}" fill="#272522" stroke="${GOLD}" stroke-width="1" stroke-opacity=".28"/>${windows}`;
}

function holiday(): string {
  // The shifted sheet comes first so that the front page covers all but its right and lower edges.
  // The header repeats the page's corner radius of 8 to follow its outline, and the columns of
  // dots skip the middle, where the numeral stands.
  const page =
    // the sheets behind, a little askew
    `<rect x="131" y="34" width="94" height="86" rx="8" fill="#2A2825" stroke="${GOLD}" stroke-width="1" stroke-opacity=".4"/>` +
    `<rect x="126" y="30" width="94" height="86" rx="8" fill="${BODY}" stroke="${GOLD}" stroke-width="1.6"/>` +
    `<path d="M126 50V38a8 8 0 0 1 8-8H212a8 8 0 0 1 8 8V50Z" fill="${GOLD_DOWN}"/>` +
    // binding rings
    [148, 198]
      .map(
        (x) => `<rect x="${x - 3.5}" y="22" width="7" height="16" rx="3.5" fill="${INK}" stroke="${GOLD}" stroke-width="1.6"/>`,
      )
      .join('') +
    // the first day of the year
    `<path d="M164 66L174 59V104M162 104H186" fill="none" stroke="${GOLD}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    // the week's other days, faint
    `<g fill="${GOLD}" opacity=".3">${[136, 146, 200, 210].map((x) => `<circle cx="${x}" cy="64" r="1.6"/><circle cx="${x}" cy="76" r="1.6"/><circle cx="${x}" cy="88" r="1.6"/>`).join('')}</g>`;
  // a customer-service badge on the page's corner: a headset
  const badge =
    `<circle cx="218" cy="104" r="14" fill="${INK}" stroke="${GOLD}" stroke-width="1.8"/>` +
    `<path d="M210 106V103a8 8 0 0 1 16 0V106" fill="none" stroke="${GOLD}" stroke-width="1.8" stroke-linecap="round"/>` +
    `<rect x="207.5" y="102.5" width="4.5" height="7" rx="2" fill="${GOLD}"/><rect x="224" y="102.5" width="4.5" height="7" rx="2" fill="${GOLD}"/>` +
    `<path d="M226 109.5Q226 113 220 113" fill="none" stroke="${GOLD}" stroke-width="1.4" stroke-linecap="round"/><circle cx="219" cy="113" r="1.5" fill="${GOLD}"/>`;
  // The skyline is the backdrop, so bursts and lanterns go over it. The badge follows the page
  // because it overlaps the lower right corner, reaching x 232 where the page ends at 220. This
  // scene needs no gradients beyond the shared ones.
  return cover(
    173,
    70,
    skyline() +
      burst(72, 78, 20, 0.55) +
      burst(304, 60, 13, 0.45) +
      burst(234, 24, 8, 0.4) +
      lantern(96, 2, 12) +
      lantern(262, 10, 10) +
      lantern(46, 22, 8) +
      page +
      badge +
      sparkle(114, 100, 3.5, 0.7) +
      sparkle(240, 66, 3, 0.6) +
      dots([
        [30, 100, 1.4, 0.5],
        [304, 40, 1.4, 0.5],
        [120, 20, 1.1, 0.4],
        [318, 112, 1.1, 0.4],
      ]),
  );
}

// —— 行业: how drinking water meets the national standard, tested and checked ——

function hexagons(x: number, y: number, r: number, opacity: number): string {
  // r is the distance from the centre to a corner. Starting at 30 degrees gives hexagons with a
  // corner at top and bottom and vertical sides, which the spacing below relies on.
  const hex = (cx: number, cy: number) =>
    `M${Array.from({ length: 6 }, (_, i) => {
      const a = (Math.PI / 3) * i + Math.PI / 6;
      return `${round(cx + Math.cos(a) * r)} ${round(cy + Math.sin(a) * r)}`;
    }).join('L')}Z`;
  // The width between vertical sides is √3 r, so cells this far apart share an edge. The third
  // cell sits half a width across and 1.5 r down, nesting between the others: for r = 9 that is
  // 7.79 and 13.5. As one path, the shared edges are not darkened twice by the opacity.
  const w = Math.sqrt(3) * r;
  const d = [hex(x, y), hex(x + w, y), hex(x + w / 2, y + 1.5 * r)].join('');
  return `<path d="${d}" fill="none" stroke="${GOLD}" stroke-width="1" opacity="${opacity}"/>`;
}

/** A rack of three test tubes filled to different levels. */
function testTubes(x: number): string {
  // The numbers are fill levels from empty to full, and the tubes stand 15 apart; with x = 30
  // their centres are 40, 55 and 70.
  const tubes = [0.45, 0.7, 0.3]
    .map((level, i) => {
      const cx = x + 10 + i * 15;
      // y grows downwards, so a fuller tube gets a smaller value: 0.45 gives 94, 0.7 gives 84 and
      // 0.3 gives 100. The level has to stay above 0.1, since the liquid's rounded bottom begins
      // at y 108 and a surface below that would fold the shape over.
      const fillTop = round(112 - 40 * level);
      return (
        `<path d="M${cx - 4.5} 66V108a4.5 4.5 0 0 0 9 0V66" fill="#FFFFFF" fill-opacity=".04" stroke="${GOLD}" stroke-width="1.5"/>` +
        `<path d="M${cx - 3.2} ${fillTop}H${cx + 3.2}V108a3.2 3.2 0 0 1-6.4 0Z" fill="${GOLD}" opacity="${0.45 + i * 0.15}"/>` +
        `<path d="M${cx - 6} 66H${cx + 6}" stroke="${GOLD}" stroke-width="1.6" stroke-linecap="round"/>`
      );
    })
    .join('');
  // The crossbar is painted after the tubes so that it passes in front and seems to hold them. The
  // legs end at y 116, the top of the bench.
  return (
    tubes +
    `<rect x="${x}" y="82" width="50" height="5" rx="1.5" fill="${GOLD_DOWN}" opacity=".85"/>` +
    `<path d="M${x + 3} 87V116M${x + 47} 87V116" stroke="${GOLD}" stroke-width="2" stroke-linecap="round" stroke-opacity=".7"/>`
  );
}

function waterTest(): string {
  const rows = [52, 68, 84, 100]
    .map((y, i) => {
      // The first three checks are ticked; the fourth keeps an empty box and a fainter line, as a
      // test still to be done.
      const done = i < 3;
      const box = `<rect x="104" y="${y - 5}" width="10" height="10" rx="2" fill="none" stroke="${GOLD}" stroke-width="1.4"/>`;
      const tick = done
        ? `<path d="M106 ${y}l3 3 6-7" fill="none" stroke="${GOLD}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`
        : '';
      // The list gives the x where each line of text ends, one entry per row. A fifth row without
      // an entry would write undefined into the path, and the ends must stay left of the
      // clipboard's edge at 164.
      return `${box}${tick}<path d="M120 ${y}H${[150, 142, 152, 138][i]}" stroke="${GOLD}" stroke-width="2.2" stroke-linecap="round" stroke-opacity="${done ? 0.55 : 0.3}"/>`;
    })
    .join('');
  const clipboard =
    `<rect x="94" y="28" width="70" height="88" rx="7" fill="${BODY}" stroke="${GOLD}" stroke-width="1.6"/>` +
    `<rect x="114" y="22" width="30" height="12" rx="4" fill="${GOLD_DOWN}"/><circle cx="129" cy="26" r="2" fill="${INK}"/>` +
    rows;
  // The water follows the glass 2 further in on the sides and bottom, with its corner radius cut
  // from 10 to 8 to match, so a change to the beaker's outline needs the same change there. The
  // bubbles go last, over the water.
  const beaker =
    `<path d="M186 46H232M190 46V106a10 10 0 0 0 10 10H218a10 10 0 0 0 10-10V46" fill="${INK}" fill-opacity=".6" stroke="${GOLD}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M192 76C198 72 204 80 210 76S222 72 226 76V106a8 8 0 0 1-8 8H200a8 8 0 0 1-8-8Z" fill="url(#water)"/>` +
    `<path d="M190 58h7M190 68h5M190 78h7M190 88h5M190 98h7" stroke="${GOLD}" stroke-width="1.2" stroke-linecap="round" stroke-opacity=".7"/>` +
    dots([
      [206, 96, 2.2, 0.8],
      [214, 86, 1.6, 0.7],
      [201, 104, 1.4, 0.6],
      [218, 100, 1.2, 0.6],
    ]);
  // The handle starts at (274, 68), about 17 from the lens centre and so right on the rim; moving
  // or resizing the circle means recalculating that point.
  const lens =
    `<circle cx="262" cy="56" r="17" fill="#FFFFFF" fill-opacity=".05" stroke="${GOLD}" stroke-width="3.2"/>` +
    `<path d="M274 68L290 84" stroke="${GOLD}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="${droplet(262, 45, 20)}" fill="${GOLD_DOWN}"/>` +
    `<path d="M250 48a13 13 0 0 1 6-7" fill="none" stroke="#FFFFFF" stroke-opacity=".35" stroke-width="1.6" stroke-linecap="round"/>`;
  // Clipboard, beaker and rack all end at y 116, where the bench top begins. The tint below the
  // bench runs from 121 for 47 units to the cover's lower edge.
  return cover(
    190,
    66,
    hexagons(30, 24, 9, 0.2) +
      hexagons(292, 16, 7, 0.2) +
      `<rect x="14" y="116" width="307" height="5" rx="2" fill="${GOLD}" opacity=".4"/><rect x="14" y="121" width="307" height="47" fill="#EFB721" opacity=".06"/>` +
      testTubes(30) +
      clipboard +
      beaker +
      lens +
      sparkle(84, 44, 4, 0.6) +
      sparkle(306, 98, 3.5, 0.6) +
      dots([
        [60, 96, 1.4, 0.5],
        [236, 26, 1.2, 0.45],
      ]),
    `<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD_TO}" stop-opacity=".85"/><stop offset="1" stop-color="${GOLD_FROM}" stop-opacity=".55"/></linearGradient>`,
  );
}

// —— 教程: installing an under-sink purifier, with the tools for it ——

function wrench(x: number, y: number, angle: number): string {
  // Drawn flat around its own origin, then rotated and moved so that the origin lands on (x, y).
  // The jaw mask uses these local coordinates, so its slot turns with the tool; it is defined only
  // by installation. The ring's arcs end 0.01 from their start because an arc with equal ends is
  // not drawn at all, and the even-odd rule leaves the hole open. GOLD is also measured locally
  // here, which gives the tool the gradient's first colour throughout.
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<rect x="-26" y="-3.6" width="48" height="7.2" rx="3.6" fill="${GOLD}"/>` +
    `<circle cx="28" cy="0" r="10" fill="${GOLD}" mask="url(#jaw)"/>` +
    `<path fill-rule="evenodd" d="M-30 -8a8 8 0 1 0 0.01 0ZM-30 -3.6a3.6 3.6 0 1 1-0.01 0Z" fill="${GOLD}"/>` +
    `</g>`
  );
}

/**
 * Uses the same local frame as the wrench, with the handle at negative x and the tip at x = 28. An
 * angle of -120 therefore points the tip up and to the left: placed at (298, 76) it ends near
 * (284, 52).
 */
function screwdriver(x: number, y: number, angle: number): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<rect x="-30" y="-6" width="26" height="12" rx="5" fill="${GOLD_DOWN}"/>` +
    `<path d="M-24 -2.2H-10M-24 2.2H-10" stroke="${INK}" stroke-width="1.2" stroke-linecap="round" stroke-opacity=".6"/>` +
    `<rect x="-4" y="-3.5" width="5" height="7" rx="1" fill="${GOLD}"/>` +
    `<path d="M1 0H24L28 0" stroke="${GOLD}" stroke-width="2.6" stroke-linecap="round"/>` +
    `</g>`
  );
}

function installation(): string {
  // The counter's underside at y 49 is also the top of the cabinet and of the basin. The slim tap
  // stands at x 208, where the purifier's outlet pipe comes up to meet it.
  const counter =
    `<rect x="82" y="40" width="176" height="9" rx="2" fill="${GOLD_DOWN}"/>` +
    // basin below the counter
    `<path d="M124 49V56a8 8 0 0 0 8 8H176a8 8 0 0 0 8-8V49" fill="${INK}" stroke="${GOLD}" stroke-width="1.4"/>` +
    // the kitchen tap and the slim tap for filtered water
    `<path d="M150 40V24a10 10 0 0 1 20 0V28" fill="none" stroke="${GOLD}" stroke-width="3" stroke-linecap="round"/><rect x="145" y="36" width="10" height="4" rx="1" fill="${GOLD}"/>` +
    `<path d="M208 40V20a7 7 0 0 0-14 0V24" fill="none" stroke="${GOLD}" stroke-width="2" stroke-linecap="round"/><rect x="204" y="36.5" width="8" height="3.5" rx="1" fill="${GOLD}"/><path d="M208 30h5" stroke="${GOLD}" stroke-width="2" stroke-linecap="round"/>` +
    `<path d="${droplet(194, 28, 8)}" fill="${GOLD}" opacity=".8"/>`;
  // The doors are hinged on the cabinet's side edges at x 88 and 252. Their outer edges run only
  // from y 56 to 112 against 49 to 117 at the hinge, which makes them look swung open.
  const cabinet =
    `<rect x="88" y="49" width="164" height="68" fill="#1B1A19" stroke="${GOLD}" stroke-width="1.4" stroke-opacity=".6"/>` +
    // both doors swung open
    `<path d="M88 49L70 56V112L88 117Z" fill="${BODY}" stroke="${GOLD}" stroke-width="1.4"/><path d="M78 80V88" stroke="${GOLD}" stroke-width="2" stroke-linecap="round"/>` +
    `<path d="M252 49L270 56V112L252 117Z" fill="${BODY}" stroke="${GOLD}" stroke-width="1.4"/><path d="M262 80V88" stroke="${GOLD}" stroke-width="2" stroke-linecap="round"/>`;
  // Pipes come before the parts they join: the valve covers the bend at (104, 90), and the unit,
  // whose top is at y 86, hides the outlet pipe's start at 88. The inlet's last stretch ends
  // exactly on the unit's left edge at x 180.
  const plumbing =
    // drain from the basin
    `<path d="M154 64V78a6 6 0 0 0 12 0V72" fill="none" stroke="${GOLD}" stroke-width="2.4" stroke-opacity=".45" stroke-linecap="round"/>` +
    // cold-water inlet with its three-way valve, into the purifier, out to the filtered-water tap
    `<path d="M104 117V90H128V100" fill="none" stroke="${GOLD}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="98.5" y="84.5" width="11" height="11" rx="2.5" fill="${INK}" stroke="${GOLD}" stroke-width="1.6"/><path d="M104 84.5V78M100 78H108" stroke="${GOLD}" stroke-width="1.8" stroke-linecap="round"/>` +
    `<path d="M224 88V62H208V49" fill="none" stroke="${GOLD}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>` +
    // the purifier unit standing inside
    `<rect x="180" y="86" width="56" height="30" rx="5" fill="${BODY}" stroke="${GOLD}" stroke-width="1.8"/>` +
    `<path d="M128 100H180" stroke="${GOLD}" stroke-width="2" stroke-linecap="round"/>` +
    `<path d="M190 92V110M198 92V110M206 92V110" stroke="${GOLD}" stroke-width="1.2" stroke-opacity=".5" stroke-linecap="round"/>` +
    `<path d="${droplet(222, 94, 14)}" fill="${GOLD_DOWN}"/>`;
  // The group is scaled about (170, 117), so the cabinet floor stays at y 117 while the rest
  // shrinks towards it. The slim tap's arch moves from y 13 to about 25.5, inside the band that
  // begins at 20. The tape, wrench and screwdriver are outside the group and use cover coordinates
  // directly.
  return cover(
    170,
    76,
    ground(118, 0.12) +
      `<g transform="translate(170 117) scale(.88) translate(-170 -117)">${cabinet}${counter}${plumbing}</g>` +
      // a roll of sealing tape
      `<circle cx="62" cy="104" r="8" fill="${GOLD}" opacity=".8"/><circle cx="62" cy="104" r="3.6" fill="${INK}"/><path d="M68 109L80 113" stroke="${GOLD}" stroke-width="3" stroke-linecap="round" stroke-opacity=".5"/>` +
      wrench(40, 72, -52) +
      screwdriver(298, 76, -120) +
      sparkle(56, 30, 3.5, 0.6) +
      sparkle(284, 26, 4, 0.7) +
      dots([
        [26, 110, 1.4, 0.5],
        [318, 110, 1.4, 0.5],
      ]),
    `<mask id="jaw" maskUnits="userSpaceOnUse" x="-60" y="-30" width="120" height="60"><rect x="-60" y="-30" width="120" height="60" fill="#FFFFFF"/><rect x="29" y="-4.4" width="14" height="8.8" rx="1.5" fill="#000000"/></mask>`,
  );
}

/**
 * Maps to functions rather than finished strings, so a cover is drawn only when it is asked for.
 * The Record type demands an entry for every code.
 */
const COVERS: Record<NewsCoverCode, () => string> = {
  gy: school,
  cp: purifier,
  xx: holiday,
  hy: waterTest,
  jc: installation,
};

/**
 * Returns a complete SVG document, built anew on each call; nothing is cached, so a caller that
 * needs it repeatedly should keep the string.
 */
export function newsCover(code: NewsCoverCode): string {
  return COVERS[code]();
}
