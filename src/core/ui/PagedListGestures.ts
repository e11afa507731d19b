/**
 * Phones: the list's own end-reached signal and the system's pull-to-refresh serve the paged
 * record list, so nothing is added here.
 */
import type { RefObject } from 'react';

/** A list or scroll view: in the browser, its scrolling element. */
export interface ScrollableList {
  getScrollableNode(): unknown;
}

export interface PagingGestures {
  /** Pull-to-refresh. */
  onPull: () => void;
  /** The list has been scrolled to its end. */
  onEnd: () => void;
}

/** Whether the list takes pull-to-refresh and end-reached from the toolkit. */
export const usesNativePaging = true;

export function usePagingGestures(_list: RefObject<ScrollableList | null>, _mounted: boolean, _gestures: PagingGestures): void {}
