/**
 * Phones: the list's own end-reached signal and the system's pull-to-refresh serve the paged
 * record list, so nothing is added here.
 */
import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

export interface PagingGestures {
  /** Pull-to-refresh. */
  onPull: () => void;
  /** The list has been scrolled to its end. */
  onEnd: () => void;
}

/** Whether the list takes pull-to-refresh and end-reached from the toolkit. */
export const usesNativePaging = true;

export function usePagingGestures(
  _list: RefObject<FlatList<unknown> | null>,
  _mounted: boolean,
  _gestures: PagingGestures,
): void {}
