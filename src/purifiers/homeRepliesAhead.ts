/**
 * With a stored login, the home page's first requests leave at start-up rather than once the
 * screen exists: the purifier list and the news, and, as soon as the list arrives, the detail of
 * the purifier the home page shows first when its usage needs no question. The home page takes
 * these replies when it makes the same requests (see `askAhead`); the session and the screen go
 * through their usual steps, only without waiting for the server.
 */
import { api, askAhead, withAccessToken } from '@/core/api';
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

async function askWith(token: string): Promise<void> {
  const [list] = askAhead(() => withAccessToken(token, () => [api.aqx.mylist(), api.info.indexlist()] as const));
  const outcome = await list;
  if (outcome.kind !== 'ok' || outcome.data.length === 0) return;
  // The home page shows the first listed purifier at start-up.
  const wid = asText(outcome.data[0]?.wid);
  if (await needsUsageQuestion(wid)) return;
  askAhead(() => withAccessToken(token, () => api.aqx.detail(wid, 'time')));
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
