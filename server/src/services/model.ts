// The purifier model: everything the dashboard shows about a purifier is derived
// here from stored facts (binding date, replacements, reported volumes, the paid
// service), so it moves as the user reports water and changes filters.
import { DAY_MS, startOfChinaDay } from '../domain';
import type { FilterStateRow, PurifierFacts, PurifierListRow, ServicePeriod } from '../domain';

export { DAY_MS, startOfChinaDay };
const CHINA_OFFSET_MS = 8 * 3_600_000;

export type UseType = 'time' | 'water';
export const USE_TYPES: readonly UseType[] = ['time', 'water'];

/** A filter counts as near its end at or below these margins. */
export const ALERT_DAYS = 15;
export const ALERT_SHARE = 0.1;

/** Removed amount per litre filtered, for the impurity table. */
const IMPURITIES = [
  { title: '泥沙铁锈', unit: 'mg', perLitre: 2.4, digits: 1 },
  { title: '余氯', unit: 'mg', perLitre: 0.5, digits: 1 },
  { title: '有机物', unit: 'mg', perLitre: 1.2, digits: 1 },
  { title: '重金属', unit: 'mg', perLitre: 0.05, digits: 2 },
  { title: '细菌', unit: '万个', perLitre: 0.8, digits: 0 },
] as const;

const LEVEL_INFO: Record<number, string> = {
  10: '水质优良，滤芯状态极佳，可放心直饮',
  9: '水质优良，滤芯状态良好，可放心直饮',
  8: '水质优良，滤芯工作正常',
  7: '水质良好，滤芯工作正常',
  6: '水质良好，滤芯已使用过半',
  5: '水质良好，请留意滤芯剩余寿命',
  4: '水质一般，建议关注滤芯状态',
  3: '水质一般，部分滤芯寿命不足，建议准备更换',
  2: '水质下降，滤芯即将到期，请尽快更换',
  1: '水质较差，滤芯已到期或即将到期，请立即更换',
};

/** Calendar date of a moment in China (UTC+8), as "2026-11-02". */
const dateTexts = new Map<number, string>();

export function formatDate(ms: number): string {
  const day = Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
  let t = dateTexts.get(day);
  if (t === undefined) {
    t = new Date(day * DAY_MS).toISOString().slice(0, 10);
    if (dateTexts.size > 50_000) dateTexts.clear();
    dateTexts.set(day, t);
  }
  return t;
}

export interface FilterStatus {
  pid: number;
  title: string;
  capacity: number;
  /** Remaining share of the filter's life, 0..1. */
  share: number;
  litresLeft: number;
  daysLeft: number;
}

export function filterStatus(f: FilterStateRow, usetype: UseType, now: number): FilterStatus {
  const elapsedMs = Math.max(0, now - f.since);
  const daysUsed = Math.floor(elapsedMs / DAY_MS);
  const daysLeftByTime = Math.max(0, f.lifetime_days - daysUsed);
  const shareByTime = f.lifetime_days > 0 ? daysLeftByTime / f.lifetime_days : 0;
  if (usetype === 'time') {
    return {
      pid: f.pid,
      title: f.title,
      capacity: f.capacity_litres,
      share: shareByTime,
      litresLeft: Math.floor(f.capacity_litres * shareByTime),
      daysLeft: daysLeftByTime,
    };
  }
  // By water: the litres reported since the filter went in decide its life; the
  // days left are estimated from the average daily volume so far. A filter is
  // still spent at the end of its lifetime, so neither figure may exceed what the
  // days alone leave.
  const litresByWater = Math.max(0, f.capacity_litres - f.litres_since);
  const shareByWater = f.capacity_litres > 0 ? litresByWater / f.capacity_litres : 0;
  const share = Math.min(shareByWater, shareByTime);
  const litresLeft = Math.min(litresByWater, f.capacity_litres * shareByTime);
  const perDay = f.litres_since / Math.max(1, elapsedMs / DAY_MS);
  const daysByWater = litresByWater === 0 ? 0 : perDay > 0 ? Math.floor(litresByWater / perDay) : daysLeftByTime;
  const daysLeft = Math.min(daysByWater, daysLeftByTime);
  return { pid: f.pid, title: f.title, capacity: f.capacity_litres, share, litresLeft: Math.floor(litresLeft), daysLeft };
}

/**
 * The water-quality level follows the filters' mean remaining share; a filter at
 * or near its end holds the level at 2 or below whatever the others say.
 */
export function level(statuses: FilterStatus[]): { levelnum: number; levelinfo: string } {
  if (statuses.length === 0) return { levelnum: 10, levelinfo: LEVEL_INFO[10] };
  const mean = statuses.reduce((sum, s) => sum + s.share, 0) / statuses.length;
  const worst = Math.min(...statuses.map((s) => s.share));
  let levelnum = Math.min(10, Math.max(1, Math.ceil(mean * 10)));
  if (worst <= ALERT_SHARE) levelnum = Math.min(levelnum, worst === 0 ? 1 : 2);
  return { levelnum, levelinfo: LEVEL_INFO[levelnum] };
}

export function impurity(worknum: number): Array<{ title: string; unit: string; amount: string }> {
  return IMPURITIES.map((i) => ({ title: i.title, unit: i.unit, amount: (worknum * i.perLitre).toFixed(i.digits) }));
}

function litresText(l: number): number {
  return Math.round(l * 10) / 10;
}

/** Whether a paid yearly service covers the moment, and the days it has left. */
export function service(periods: ServicePeriod[], now: number): { active: boolean; daysLeft: number; everPaid: boolean } {
  let end = 0;
  let active = false;
  for (const p of periods) {
    if (p.starts_at <= now && p.ends_at > now) active = true;
    if (p.ends_at > end) end = p.ends_at;
  }
  return { active, daysLeft: active ? Math.ceil((end - now) / DAY_MS) : 0, everPaid: periods.length > 0 };
}

export function deviceDetail(facts: PurifierFacts, usetype: UseType, now: number) {
  const statuses = facts.filters.map((f) => filterStatus(f, usetype, now));
  const worknum = litresText(facts.totalLitres);
  return {
    wid: String(facts.id),
    level: level(statuses),
    workdate: formatDate(Math.max(facts.boundAt, facts.lastReplacedAt ?? 0)),
    worknum,
    impurity: impurity(worknum),
    quality: statuses.map((s) => ({
      title: s.title,
      watermin: s.litresLeft,
      watermax: s.capacity,
      lastday: s.daysLeft,
      pid: String(s.pid),
    })),
    iscanchange: service(facts.periods, now).active ? 'y' : 'n',
  };
}

/**
 * Why a filter's life is where it is: the days it has been in use against its lifetime, or the
 * litres it has filtered against its capacity, whichever ends it first. At the daily volume so
 * far the litres run out first exactly when a larger share of the capacity than of the lifetime
 * is used; on a tie (and with no water reported) the days count.
 */
export interface FilterUsage {
  limit: UseType;
  /** "已使用170天，寿命180天" or "已过滤2850升，容量3000升". */
  text: string;
}

export function filterUsage(f: FilterStateRow, now: number): FilterUsage {
  const daysUsed = Math.floor(Math.max(0, now - f.since) / DAY_MS);
  const litresUsed = Math.floor(Math.max(0, f.litres_since));
  const timeShare = f.lifetime_days > 0 ? daysUsed / f.lifetime_days : Infinity;
  const waterShare = f.capacity_litres > 0 ? f.litres_since / f.capacity_litres : f.litres_since > 0 ? Infinity : 0;
  const limit: UseType = waterShare > timeShare ? 'water' : 'time';
  const text =
    limit === 'water' ? `已过滤${litresUsed}升，容量${f.capacity_litres}升` : `已使用${daysUsed}天，寿命${f.lifetime_days}天`;
  return { limit, text };
}

/**
 * Filters near their end, each with what ends it. The water figures already take the smaller of
 * the water and time measures, so the alert agrees with the detail in both modes.
 */
export function nearEndFilters(
  facts: PurifierFacts,
  now: number,
): Array<{ title: string; daysLeft: number; usage: FilterUsage }> {
  const out: Array<{ title: string; daysLeft: number; usage: FilterUsage }> = [];
  for (const f of facts.filters) {
    const s = filterStatus(f, 'water', now);
    if (s.daysLeft <= ALERT_DAYS || s.share <= ALERT_SHARE)
      out.push({ title: f.title, daysLeft: s.share === 0 ? 0 : s.daysLeft, usage: filterUsage(f, now) });
  }
  return out;
}

export function alert(facts: PurifierFacts, now: number): { ismsg: 'y' | 'n'; info: string } {
  const near = nearEndFilters(facts, now);
  if (near.length === 0) return { ismsg: 'n', info: '' };
  const parts = near.map((f) => `${f.title}${f.daysLeft > 0 ? `剩余${f.daysLeft}天` : '已到期'}（${f.usage.text}）`);
  return { ismsg: 'y', info: `您的净水器“${facts.title}”滤芯需要更换：${parts.join('；')}。请及时更换滤芯，以免影响水质。` };
}

export function deviceRecord(row: PurifierListRow, now: number) {
  const paid = service(row.periods, now);
  return {
    wid: String(row.id),
    title: row.title,
    waternum: row.waternum,
    workdate: formatDate(row.bound_at),
    lastday: paid.daysLeft,
    iscanchange: paid.active ? 'y' : 'n',
    hasBuy: paid.everPaid,
    address: row.address,
  };
}
