/**
 * With a stored login, the home page's first requests leave at start-up rather than once the
 * screen exists: the purifier list and the news, and, as soon as the list arrives, the detail of
 * the purifier the home page shows first when its usage needs no question. The home page takes
 * these replies when it makes the same requests (see `askAhead`); the session and the screen go
 * through their usual steps, only without waiting for the server. When all of them have arrived
 * before the home page is created, its first frame draws the purifier from them (`takeHomeStart`).
 */
import { api, askAhead, withAccessToken } from '@/core/api';
import type { DeviceDetail, DeviceRecord, NewsIndex } from '@/core/api/types';
import { asText } from '@/core/helpers/text';
import type { UserRecord } from '@/core/navigation';
import { StorageKeys, storage } from '@/core/session/storage';
import { needsUsageQuestion } from './bindingDate';

/** The token of a stored login; a record without one is no login. */
function tokenOf(record: UserRecord | null | undefined): string | null {
  const token = record?.access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

async function loadStoredToken(): Promise<string | null> {
  try {
    return tokenOf(await storage.load<UserRecord | null>({ key: StorageKeys.loginUserInfo }));
  } catch {
    return null;
  }
}

/** What the home page shows first for a stored login, from replies that have all arrived. */
export interface HomeStart {
  token: string;
  devicesList: DeviceRecord[];
  news: NewsIndex | null;
  devicesInfo: DeviceDetail;
}

/** As long as the replies asked ahead wait for the requests that take them. */
const START_LIFETIME_MS = 10000;

let arrivedStart: { start: HomeStart; askedAt: number } | null = null;

async function askWith(token: string): Promise<void> {
  const askedAt = Date.now();
  const [list, news] = askAhead(() => withAccessToken(token, () => [api.aqx.mylist(), api.info.indexlist()] as const));
  const outcome = await list;
  if (outcome.kind !== 'ok' || outcome.data.length === 0) return;
  // The home page shows the first listed purifier at start-up.
  const wid = asText(outcome.data[0]?.wid);
  if (await needsUsageQuestion(wid)) return;
  const detail = askAhead(() => withAccessToken(token, () => api.aqx.detail(wid, 'time')));
  const [newsOutcome, detailOutcome] = await Promise.all([news, detail]);
  // The home page treats a news request that failed as a failed start; it loads as usual then.
  if (newsOutcome.kind === 'failed' || detailOutcome.kind !== 'ok') return;
  arrivedStart = {
    start: {
      token,
      devicesList: outcome.data,
      news: newsOutcome.kind === 'ok' ? newsOutcome.data : null,
      devicesInfo: detailOutcome.data,
    },
    askedAt,
  };
}

/**
 * The arrived start-up replies, once: for the login that is still stored and while the requests
 * of the home page would still take them; null otherwise.
 */
export function takeHomeStart(): HomeStart | null {
  const arrived = arrivedStart;
  arrivedStart = null;
  if (arrived === null || Date.now() - arrived.askedAt > START_LIFETIME_MS) return null;
  const stored = storage.peek<UserRecord | null>({ key: StorageKeys.loginUserInfo });
  return stored !== undefined && tokenOf(stored?.value) === arrived.start.token ? arrived.start : null;
}

/**
 * Where the stored login can be read at once (the browser), the requests leave before this
 * returns, so that their replies arrive while the rest of the application is being loaded.
 */
export async function askHomeRepliesAhead(): Promise<void> {
  const stored = storage.peek<UserRecord | null>({ key: StorageKeys.loginUserInfo });
  const token = stored === undefined ? await loadStoredToken() : tokenOf(stored?.value);
  if (token !== null) await askWith(token);
}
