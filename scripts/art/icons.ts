// Small line icons: header, side menu, status rows, tips and the little marks.
import { GOLD_FROM, GOLD_TO, type Picture, lineIcon, polar, round, svgDoc, goldGradient, arcPath } from './kit';

/**
 * Builds a closed polygon of straight edges, four points to a tooth. The teeth count must be a
 * positive whole number: a fraction would space the last tooth unevenly, and zero gives a path
 * without points.
 */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const points: string[] = [];
  const step = 360 / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    // A tooth is centred on angle a, wider at its foot than at its tip. With 8 teeth the step is
    // 45°, so the first tooth has its feet at -14.4° and 14.4° and its tip from -9° to 9°; the
    // next foot is at 30.6°, which leaves a valley of 16.2°.
    const seq: Array<[number, number]> = [
      [a - step * 0.32, inner],
      [a - step * 0.2, outer],
      [a + step * 0.2, outer],
      [a + step * 0.32, inner],
    ];
    // The points must be added in rising angle, as seq lists them, or the outline would cross
    // itself.
    for (const [deg, r] of seq) {
      const [x, y] = polar(cx, cy, r, deg);
      points.push(`${x} ${y}`);
    }
  }
  // The L between one tooth's last point and the next tooth's first draws the valley as a straight
  // chord; Z draws the valley between the last tooth and the first.
  return `M${points.join('L')}Z`;
}

/**
 * Returns only path data, so the caller chooses fill or stroke. The width follows from the height:
 * it is 2 × 0.36 = 0.72 of h, so a droplet 30 high is 21.6 wide.
 */
const droplet = (cx: number, top: number, h: number) => {
  // A droplet whose tip is at (cx, top) and whose round bottom reaches top + h.
  const r = h * 0.36;
  // Puts the centre of the round part one radius above the bottom. For droplet(12, 9, 8.6), r is
  // 3.096 and cy is 14.504, so the lowest point is 17.6, which is 9 + 8.6.
  const cy = top + h - r;
  // One curve runs from the tip down the left side, an arc goes round the bottom and a second
  // curve climbs back to the tip. The arc's sweep flag of 0 takes it under the centre; 1 would
  // take it over the top. The control points beside the arc sit straight above its ends, so curve
  // and arc meet without a corner.
  return `M${cx} ${top}C${round(cx - r * 0.35)} ${round(top + h * 0.28)} ${round(cx - r)} ${round(cy - r * 0.55)} ${round(cx - r)} ${round(cy)}A${round(r)} ${round(r)} 0 0 0 ${round(cx + r)} ${round(cy)}C${round(cx + r)} ${round(cy - r * 0.55)} ${round(cx + r * 0.35)} ${round(top + h * 0.28)} ${cx} ${top}Z`;
};
export { droplet };

/**
 * The size is given both to the Picture and to its SVG, and the two must agree. The body is drawn
 * in the same 22 × 22 units, and a stroke reaches half its width beyond its path, so paths need
 * that margin from the edge.
 */
const header = (name: string, body: string, sw = 1.8): Picture => ({
  name,
  folder: '',
  width: 22,
  height: 22,
  svg: lineIcon(22, 22, body, sw),
});
/**
 * The same scheme in a 24 × 24 box, with one stroke width for the whole menu.
 */
const menu = (name: string, body: string): Picture => ({
  name,
  folder: '',
  width: 24,
  height: 24,
  svg: lineIcon(24, 24, body, 1.5),
});
/**
 * The smallest box of the line icons, with the thinnest stroke: a circle of radius 7.2 around 9
 * reaches 16.9 with its stroke, inside the 18.
 */
const row = (name: string, body: string): Picture => ({
  name,
  folder: '',
  width: 18,
  height: 18,
  svg: lineIcon(18, 18, body, 1.4),
});

/**
 * The stroke width is adjusted to the detail. The three text lines of the news icon are 3.2 apart,
 * so a stroke of 1.6 leaves an equal gap between them.
 */
export const headerIcons: Picture[] = [
  header('ic_nav_back', '<path d="M14 3.5L6.5 11 14 18.5"/>', 2),
  header('ic_nav_close', '<path d="M5 5l12 12M17 5L5 17"/>', 2),
  header('ic_nav_profile', '<circle cx="11" cy="7.2" r="3.9"/><path d="M3.6 19.4c.6-3.9 3.6-6.4 7.4-6.4s6.8 2.5 7.4 6.4"/>'),
  header(
    'ic_nav_news',
    '<path d="M3.5 4h11v12.5a2 2 0 0 0 2 2h-11a2 2 0 0 1-2-2z"/><path d="M14.5 8h4v8.5a2 2 0 0 1-4 0"/><path d="M6.5 8h5M6.5 11.2h5M6.5 14.4h3"/>',
    1.6,
  ),
];

/**
 * Droplets share the middle of the cabinet around them: 12 for the rectangle from 6.5 to 17.5, and
 * 8.25 for the one from 3 to 13.5, which stands to the left to make room for the plus sign. Moving
 * a cabinet means moving its droplet.
 */
export const menuIcons: Picture[] = [
  menu(
    'ic_menu_my_purifier',
    `<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M9.5 5.8h5"/><path d="${droplet(12, 9, 8.6)}"/>`,
  ),
  menu(
    'ic_menu_upload',
    '<path d="M3.5 14v4a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2v-4"/><path d="M12 15.5V4"/><path d="M7.5 8.5L12 4l4.5 4.5"/>',
  ),
  menu(
    'ic_menu_payment',
    '<rect x="2.5" y="5" width="19" height="14" rx="2.2"/><path d="M2.5 9.5h19"/><path d="M6 15h4.5M15.5 15h2.5"/>',
  ),
  menu(
    'ic_menu_apply_install',
    `<rect x="3" y="2.5" width="10.5" height="19" rx="2.5"/><path d="M5.8 5.8h5"/><path d="${droplet(8.25, 9.2, 8)}"/><path d="M18.5 8.5v7M15 12h7"/>`,
  ),
  menu(
    'ic_menu_change_filter',
    '<rect x="8.5" y="3" width="7" height="18" rx="2"/><path d="M8.5 7.5h7M8.5 16.5h7M10.8 10.5v3M13.2 10.5v3"/><path d="M4.5 5v13.5"/><path d="M2.5 16l2 2.5 2-2.5"/><path d="M19.5 19V5.5"/><path d="M17.5 8l2-2.5 2 2.5"/>',
  ),
  menu(
    'ic_menu_news',
    '<path d="M3.5 4.5h13v13.5a2 2 0 0 0 2 2h-13a2 2 0 0 1-2-2z"/><path d="M16.5 8.5h4V18a2 2 0 0 1-4 0"/><path d="M6.5 8.5h7M6.5 12h7M6.5 15.5h4.5"/>',
  ),
  menu('ic_menu_setup', `<path d="${gearPath(12, 12, 9.5, 7.2, 8)}"/><circle cx="12" cy="12" r="3"/>`),
];

/**
 * The dots of ic_impurity are filled and drop the stroke that the other shapes have. Their fill
 * refers to a gradient with id ig that no body here defines, so it depends on what lineIcon puts
 * around the body.
 */
export const rowIcons: Picture[] = [
  row('ic_time', '<circle cx="9" cy="9" r="7.2"/><path d="M9 5v4.2l2.8 1.8"/>'),
  row('ic_volume', `<path d="${droplet(9, 1.8, 14.6)}"/><path d="M6.2 11.2a2.9 2.9 0 0 0 2.6 2.5"/>`),
  row(
    'ic_impurity',
    '<path d="M2.5 6.5h13l-5 5v4.5l-3 1v-5.5z"/><g fill="url(#ig)" stroke="none"><circle cx="5.5" cy="3.2" r="1.1"/><circle cx="9.4" cy="1.9" r="1"/><circle cx="12.6" cy="3.6" r="1.1"/></g>',
  ),
  row('ic_validity', '<path d="M9 1.8l6 2.4v4.6c0 3.6-2.6 6.3-6 7.4-3.4-1.1-6-3.8-6-7.4V4.2z"/><path d="M6.2 9l2 2 3.7-3.8"/>'),
  // The rows of the application forms.
  row(
    'ic_form_item',
    '<rect x="3.2" y="2.6" width="11.6" height="13.6" rx="1.6"/><path d="M6.4 1.6h5.2v2.4H6.4zM6 8h6M6 11h6M6 14h3.4"/>',
  ),
  row('ic_form_fee', '<circle cx="9" cy="9" r="7.2"/><path d="M6.2 5.2L9 8.6l2.8-3.4M9 8.6v5M6.4 9.6h5.2M6.4 12h5.2"/>'),
  row('ic_form_contact', '<circle cx="9" cy="5.8" r="3.3"/><path d="M2.8 16.4c.5-3.4 3-5.6 6.2-5.6s5.7 2.2 6.2 5.6"/>'),
  row('ic_form_mobile', '<rect x="4.6" y="1.6" width="8.8" height="14.8" rx="1.8"/><path d="M7.6 13.6h2.8"/>'),
  row(
    'ic_form_address',
    '<path d="M9 16.4s-5.4-5.2-5.4-9.2a5.4 5.4 0 0 1 10.8 0c0 4-5.4 9.2-5.4 9.2z"/><circle cx="9" cy="7.2" r="2"/>',
  ),
  row('ic_form_remark', '<path d="M11.6 2.6l3.8 3.8-8.6 8.6H3v-3.8z"/><path d="M9.8 4.4l3.8 3.8"/>'),
  row(
    'ic_form_model',
    '<rect x="5.2" y="1.8" width="7.6" height="14.4" rx="2.4"/><path d="M5.2 5.6h7.6M5.2 12.4h7.6M7.6 8.2v1.6M10.4 8.2v1.6"/>',
  ),
];

/**
 * These call svgDoc directly, so each one brings its own paint, stroke widths and gradient. The id
 * g can repeat because each picture is a separate SVG document.
 */
export const marks: Picture[] = [
  {
    name: 'ic_drop_arrow',
    folder: '',
    width: 12,
    height: 8,
    svg: svgDoc(
      12,
      8,
      '<path d="M1.2 1.2h9.6L6 6.8z" fill="url(#g)" stroke="url(#g)" stroke-width="1" stroke-linejoin="round"/>',
      goldGradient('g'),
    ),
  },
  {
    name: 'ic_check',
    folder: '',
    width: 14,
    height: 10,
    svg: svgDoc(
      14,
      10,
      '<path d="M1.5 5.2l3.6 3.4L12.5 1.4" fill="none" stroke="#EFB721" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  {
    name: 'ic_news_title_mark',
    folder: '',
    width: 4,
    height: 16,
    svg: svgDoc(4, 16, '<rect x="0" y="0" width="4" height="16" rx="2" fill="url(#g)"/>', goldGradient('g', 0, 0, 0, 1)),
  },
  {
    name: 'ic_expand_arrow',
    folder: '',
    width: 12,
    height: 8,
    svg: svgDoc(
      12,
      8,
      '<path d="M1.5 6.5L6 2l4.5 4.5" fill="none" stroke="url(#g)" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
      `<linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="12" y2="8"><stop offset="0" stop-color="${GOLD_FROM}"/><stop offset="1" stop-color="${GOLD_TO}"/></linearGradient>`,
    ),
  },
];

/**
 * The group sets no stroke colour, and SVG's default is none, so every outlined shape in a body
 * must name its own stroke. The gradient is in user units because some bodies hold a strictly
 * vertical line, whose bounding box has zero width and could not carry a box-relative gradient.
 */
const tip = (name: string, body: string): Picture => ({
  name,
  folder: 'tips',
  width: 36,
  height: 36,
  svg: svgDoc(
    36,
    36,
    `<g fill="none" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    `<linearGradient id="g" gradientUnits="userSpaceOnUse" x1="4" y1="4" x2="32" y2="32"><stop offset="0" stop-color="${GOLD_FROM}"/><stop offset="1" stop-color="${GOLD_TO}"/></linearGradient>`,
  ),
});
/**
 * Radius 15 plus half the stroke reaches 16, which leaves 2 units free on each side of the 36 box.
 */
const tipRing = '<circle cx="18" cy="18" r="15" stroke="#FFFFFF" stroke-width="2"/>';

/**
 * In tip_loading the gold arc has the centre and radius of the faint ring, so it lies exactly on
 * that track and covers 100° of it. tip_info and tip_warn are the same sign upside down: the dot
 * at 11.2 becomes 36 - 11.2 = 24.8, and the bar from 16.5 to 25.5 becomes 10.5 to 19.5.
 */
export const tipIcons: Picture[] = [
  tip(
    'tip_loading',
    `<circle cx="18" cy="18" r="14.5" stroke="#FFFFFF" stroke-opacity=".25"/><path d="${arcPath(18, 18, 14.5, 0, 100)}" stroke="url(#g)" stroke-width="3"/>`,
  ),
  tip('tip_success', `${tipRing}<path d="M10.5 18.5l5 5 10-10.5" stroke="url(#g)"/>`),
  tip('tip_error', `${tipRing}<path d="M12.5 12.5l11 11M23.5 12.5l-11 11" stroke="url(#g)"/>`),
  tip(
    'tip_info',
    `${tipRing}<path d="M18 16.5v9" stroke="url(#g)"/><circle cx="18" cy="11.2" r="1.7" fill="url(#g)" stroke="none"/>`,
  ),
  tip(
    'tip_warn',
    `${tipRing}<path d="M18 10.5v9" stroke="url(#g)"/><circle cx="18" cy="24.8" r="1.7" fill="url(#g)" stroke="none"/>`,
  ),
];

/**
 * Bodies use a 20 × 20 box. The widest one, from 1.8 to 18.2, still has about 1 unit free on each
 * side once its stroke is added.
 */
const profileRow = (name: string, body: string): Picture => ({
  name,
  folder: '',
  width: 20,
  height: 20,
  svg: lineIcon(20, 20, body, 1.5),
});

/** The row icons of the profile page, the row arrow and the unselected choice mark. */
export const profileIcons: Picture[] = [
  profileRow(
    'icon_user_avatar',
    '<rect x="2" y="3" width="16" height="14" rx="2.5"/><circle cx="10" cy="8.4" r="2.6"/><path d="M5.2 17c.7-2.6 2.5-4.1 4.8-4.1s4.1 1.5 4.8 4.1"/>',
  ),
  profileRow('icon_user_name', '<circle cx="10" cy="6.6" r="3.6"/><path d="M3.2 18c.6-3.7 3.3-6 6.8-6s6.2 2.3 6.8 6"/>'),
  profileRow('icon_sex', '<circle cx="8" cy="12" r="4.6"/><path d="M11.4 8.6L17 3M12.6 3H17v4.4"/>'),
  profileRow('icon_phone_no', '<rect x="5" y="1.8" width="10" height="16.4" rx="2.2"/><path d="M8.6 15.2h2.8"/>'),
  profileRow(
    'icon_id_number',
    '<rect x="1.8" y="4" width="16.4" height="12" rx="2"/><circle cx="6.6" cy="9.2" r="1.8"/><path d="M4 13.4c.4-1.4 1.4-2.2 2.6-2.2s2.2.8 2.6 2.2M11.5 8h4.2M11.5 11h4.2"/>',
  ),
  profileRow(
    'icon_address',
    '<path d="M10 18.2s-5.6-5.5-5.6-9.6a5.6 5.6 0 0 1 11.2 0c0 4.1-5.6 9.6-5.6 9.6z"/><circle cx="10" cy="8.6" r="2"/>',
  ),
  {
    name: 'ic_row_arrow',
    folder: '',
    width: 8,
    height: 14,
    svg: svgDoc(
      8,
      14,
      '<path d="M1.5 1.5L6.5 7l-5 5.5" fill="none" stroke="#8C8C8C" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  {
    name: 'ic_choice_off',
    folder: '',
    width: 18,
    height: 18,
    svg: svgDoc(18, 18, '<circle cx="9" cy="9" r="7.6" fill="none" stroke="#6E6E6E" stroke-width="1.4"/>'),
  },
  {
    name: 'ic_choice_on',
    folder: '',
    width: 18,
    height: 18,
    svg: svgDoc(
      18,
      18,
      '<circle cx="9" cy="9" r="7.6" fill="none" stroke="url(#g)" stroke-width="1.4"/><circle cx="9" cy="9" r="4.4" fill="url(#g)"/>',
      goldGradient('g'),
    ),
  },
];
