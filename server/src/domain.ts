// The facts the purifier model is computed from, and the calendar it counts in.
// Both the repositories (which read the facts) and the services (which compute
// with them) use these; neither layer reaches into the other for them.

export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** Midnight in China (UTC+8) of the day a moment falls on. */
export function startOfChinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

export interface ServicePeriod {
  starts_at: number;
  ends_at: number;
}

export interface PurifierListRow {
  id: number;
  title: string;
  waternum: string;
  address: string;
  bound_at: number;
  periods: ServicePeriod[];
}

export interface FilterStateRow {
  pid: number;
  title: string;
  capacity_litres: number;
  lifetime_days: number;
  since: number;
  litres_since: number;
}

/** What the purifier model is computed from. */
export interface PurifierFacts {
  id: number;
  userId: number;
  title: string;
  boundAt: number;
  totalLitres: number;
  lastReplacedAt: number | null;
  periods: ServicePeriod[];
  filters: FilterStateRow[];
}
