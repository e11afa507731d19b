// Registration artwork: the three channel cards, the step indicator's icons and connectors, and
// the tick boxes and radio marks of the forms. The cards carry their channel's name, set in
// Noto Sans CJK SC (Debian's fonts-noto-cjk), which render.ts loads for pictures that ask for it.
import { GOLD_FROM, GOLD_TO, type Picture, goldGradient, svgDoc } from './kit';

const GREY = '#5A5A5A';
const TEXT_GREY = '#AEAEAE';

const CARD_W = 315;
const CARD_H = 96;

const userSpaceGold = (id: string, w: number, h: number) =>
  `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${h}" x2="${w}" y2="0"><stop offset="0" stop-color="${GOLD_FROM}"/><stop offset="1" stop-color="${GOLD_TO}"/></linearGradient>`;

/** A channel card: a dark rounded card in a thin gold rim, the channel's emblem, name and audience, and a chevron. */
function channelCard(name: string, title: string, audience: string, emblem: string): Picture {
  const body =
    `<rect x="0.75" y="0.75" width="${CARD_W - 1.5}" height="${CARD_H - 1.5}" rx="12" fill="#262626" stroke="url(#rim)" stroke-width="1.5"/>` +
    `<circle cx="52" cy="48" r="29" fill="#1E1E1E" stroke="url(#line)" stroke-width="1.5"/>` +
    `<g fill="none" stroke="url(#line)" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${emblem}</g>` +
    `<text x="98" y="44" font-family="Noto Sans CJK SC" font-size="20" font-weight="bold" fill="url(#textGold)">${title}</text>` +
    `<text x="98" y="68" font-family="Noto Sans CJK SC" font-size="12" fill="${TEXT_GREY}">${audience}</text>` +
    `<path d="M288 40l8 8-8 8" fill="none" stroke="url(#line)" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;
  const defs =
    userSpaceGold('rim', CARD_W, CARD_H) + userSpaceGold('line', CARD_W, CARD_H) + goldGradient('textGold', 0, 0, 1, 0);
  return { name, folder: '', width: CARD_W, height: CARD_H, svg: svgDoc(CARD_W, CARD_H, body, defs), fonts: true };
}

export const channelCards: Picture[] = [
  channelCard(
    'ic_channel_public',
    '公益通道',
    '妇女、儿童等公益服务对象',
    // Two hands holding a heart.
    '<path d="M52 56c-7-5-11-8.6-11-13a5.4 5.4 0 0 1 11-1.6A5.4 5.4 0 0 1 63 43c0 4.4-4 8-11 13z"/>' +
      '<path d="M34 56c4 0 7 2 10 4h9a2.6 2.6 0 0 1 0 5.2H44"/><path d="M70 56c-4 0-7 2-10 4"/>',
  ),
  channelCard(
    'ic_channel_big_customer',
    '大客户通道',
    '房产公司等合作单位推荐的业主',
    // Two office buildings.
    '<path d="M37 66V38l13-5v33M50 66V42h14v24M33 66h36"/><path d="M42 42h3M42 48h3M42 54h3M55 48h4M55 54h4M55 60h4"/>',
  ),
  channelCard(
    'ic_channel_common',
    '普通通道',
    '个人和家庭用户',
    // A house with a droplet inside.
    '<path d="M35 47l17-14 17 14M39 44v21h26V44"/><path d="M52 48c-3 4-4.6 6.4-4.6 8.4a4.6 4.6 0 0 0 9.2 0c0-2-1.6-4.4-4.6-8.4z"/>',
  ),
];

const STEP = 28;

/** A step icon: a ring with the step's emblem, in gold when the step is reached and in grey before. */
function stepIcon(name: string, emblem: string, active: boolean): Picture {
  const paint = active ? 'url(#g)' : GREY;
  const body =
    `<circle cx="14" cy="14" r="12.5" fill="${active ? '#2E2A20' : '#262626'}" stroke="${paint}" stroke-width="1.5"/>` +
    `<g fill="none" stroke="${paint}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${emblem}</g>`;
  return { name, folder: '', width: STEP, height: STEP, svg: svgDoc(STEP, STEP, body, userSpaceGold('g', STEP, STEP)) };
}

// The invite code: a ticket. The channel choice: three rows to pick from. Completing the information: a pen on a sheet.
const TICKET = '<path d="M7.5 10h13v2.6a1.6 1.6 0 0 0 0 2.8V18h-13v-2.6a1.6 1.6 0 0 0 0-2.8z"/><path d="M12 12.5v3"/>';
const CHOICES = '<path d="M8 9.5h1M8 14h1M8 18.5h1M11.5 9.5H20M11.5 14H20M11.5 18.5H20"/>';
const SHEET = '<path d="M9 7.5h7l3 3V20.5H9z"/><path d="M11.5 13h5M11.5 16.5h3"/>';

export const stepIcons: Picture[] = [
  stepIcon('ic_channel_select_step0_active', TICKET, true),
  stepIcon('ic_channel_select_step0_inactive', TICKET, false),
  stepIcon('ic_channel_select_step1_active', CHOICES, true),
  stepIcon('ic_channel_select_step2_active', SHEET, true),
  stepIcon('ic_channel_select_step2_inactive', SHEET, false),
];

const LINE_W = 44;

/** A connector between two step icons, drawn at the height of the icons so that it meets their middles. */
function connector(name: string, paint: string, defs = ''): Picture {
  const body = `<path d="M3 14H${LINE_W - 3}" stroke="${paint}" stroke-width="2" stroke-linecap="round" stroke-dasharray="0.1 5"/>`;
  return { name, folder: '', width: LINE_W, height: STEP, svg: svgDoc(LINE_W, STEP, body, defs) };
}

export const stepConnectors: Picture[] = [
  connector('ic_channel_select_line_colored', 'url(#g)', userSpaceGold('g', LINE_W, STEP)),
  connector('ic_channel_select_line_gray', GREY),
];

const MARK = 18;

export const formMarks: Picture[] = [
  {
    name: 'ic_checkbox_on',
    folder: '',
    width: MARK,
    height: MARK,
    svg: svgDoc(
      MARK,
      MARK,
      '<rect x="1" y="1" width="16" height="16" rx="3.5" fill="url(#g)"/>' +
        '<path d="M5 9.2l2.8 2.8L13.2 6.4" fill="none" stroke="#13171D" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
      userSpaceGold('g', MARK, MARK),
    ),
  },
  {
    name: 'ic_checkbox_off',
    folder: '',
    width: MARK,
    height: MARK,
    svg: svgDoc(
      MARK,
      MARK,
      `<rect x="1.5" y="1.5" width="15" height="15" rx="3.5" fill="none" stroke="${TEXT_GREY}" stroke-width="1.4"/>`,
    ),
  },
  {
    name: 'ic_radio_on',
    folder: '',
    width: MARK,
    height: MARK,
    svg: svgDoc(
      MARK,
      MARK,
      '<circle cx="9" cy="9" r="7.8" fill="none" stroke="url(#g)" stroke-width="1.5"/><circle cx="9" cy="9" r="4.2" fill="url(#g)"/>',
      userSpaceGold('g', MARK, MARK),
    ),
  },
  {
    name: 'ic_radio_off',
    folder: '',
    width: MARK,
    height: MARK,
    svg: svgDoc(MARK, MARK, `<circle cx="9" cy="9" r="7.8" fill="none" stroke="${TEXT_GREY}" stroke-width="1.4"/>`),
  },
];

export const registrationPictures: Picture[] = [...channelCards, ...stepIcons, ...stepConnectors, ...formMarks];
