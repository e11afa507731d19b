/**
 * The per-purifier record of when the purifier was bound or its normal use last confirmed. The
 * home page asks whether a purifier is in normal use once its record is older than 30 days; the
 * binding screen writes the record of a purifier it has just bound.
 */
import { getNow } from '@/core/helpers';
import { StorageKeys, storage } from '@/core/session/storage';

/** How long a binding or a confirmed usage counts: 30 days. */
export const BINDING_DATE_LIFETIME_MS = 2592000000;

/** Records that the purifier was bound, or its usage confirmed, just now; the record lasts 30 days. */
export function updateDevicesBindingDate(wid: string): Promise<void> {
  return storage
    .save({ key: StorageKeys.devicesBindingDate, id: wid, data: getNow().getTime(), expires: BINDING_DATE_LIFETIME_MS })
    .then(
      () => undefined,
      () => undefined,
    );
}

/** Time of the purifier's record, 0 when it is missing, expired or unreadable. */
export async function readBindingDate(wid: string): Promise<number> {
  try {
    const value: unknown = await storage.load({ key: StorageKeys.devicesBindingDate, id: wid });
    const time = Number(value);
    return Number.isFinite(time) ? time : 0;
  } catch {
    return 0;
  }
}

/** Whether the purifier's usage must be confirmed again before its detail is asked for. */
export async function needsUsageQuestion(wid: string): Promise<boolean> {
  return getNow().getTime() - (await readBindingDate(wid)) > BINDING_DATE_LIFETIME_MS;
}
