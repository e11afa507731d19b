/**
 * What a load of the devices list leaves on screen: a success replaces the list; a failure keeps
 * the cards and tells the user with a tip, or, over an empty list, shows its message where the
 * cards would be.
 */
import type { ApiOutcome } from '@/core/api';
import type { DeviceRecord } from '@/core/api/types';
import { AQXMessages } from '@/core/constants';
import { feedbackOf, type Feedback } from '@/core/ui/outcome';

export const NO_DEVICES = '暂未绑定净水器';

export interface DevicesListView {
  list: DeviceRecord[];
  emptyText: string;
  /** A tip to show, or null. */
  tip: Feedback | null;
}

export function afterDevicesLoad(shown: DeviceRecord[], outcome: ApiOutcome<DeviceRecord[]>): DevicesListView {
  if (outcome.kind === 'ok') {
    return { list: outcome.data, emptyText: outcome.data.length === 0 ? NO_DEVICES : '', tip: null };
  }
  if (outcome.kind === 'cancelled') return { list: shown, emptyText: '', tip: null };
  const feedback = feedbackOf(outcome, { fallback: AQXMessages.kDataException });
  if (shown.length === 0) return { list: shown, emptyText: feedback.text, tip: null };
  return { list: shown, emptyText: '', tip: feedback };
}

/** The badge's text size: smaller from the hundredth card on. */
export function badgeFontSize(position: number): number {
  return position >= 100 ? 15 : 18;
}
