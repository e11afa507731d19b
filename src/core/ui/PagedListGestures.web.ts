/**
 * The browser's pull-to-refresh and end-of-list for the paged record list. react-native-web's list
 * reports its end right after its first layout, and has no pull-to-refresh, so the list follows
 * what the user does instead:
 *
 * - the end is reached when the user scrolls the list (wheel, touch, keys or the scroll bar) to
 *   within a few pixels of its bottom, or keeps scrolling down there (a list too short to scroll);
 * - pulling down at the top, by finger or by turning the wheel up once more after the list has
 *   reached its top, refreshes it. A wheel gesture counts only when it starts at the top, so that
 *   scrolling up to the top does not refresh by itself.
 */
import { useEffect, useRef, type RefObject } from 'react';
import type { PagingGestures, ScrollableList } from './PagedListGestures';

export type { PagingGestures } from './PagedListGestures';

export const usesNativePaging = false;

/** How far a pull has to go to refresh, in pixels. */
const PULL_DISTANCE = 60;
/** How close to the bottom counts as the end, in pixels. */
const END_SLACK = 4;
/** Wheel events further apart than this belong to separate gestures. */
const WHEEL_GESTURE_GAP_MS = 250;
/** Pixels of one line, for a wheel that counts in lines. */
const LINE_HEIGHT = 16;
/** Keys that scroll a list. */
const SCROLL_KEYS = new Set(['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'End', 'Home', ' ', 'Spacebar']);

/** `mounted`: whether the list is on screen now (its scroll node changes with it). */
export function usePagingGestures(list: RefObject<ScrollableList | null>, mounted: boolean, gestures: PagingGestures): void {
  const latest = useRef(gestures);
  latest.current = gestures;

  useEffect(() => {
    const node = list.current?.getScrollableNode();
    if (!mounted || !(node instanceof HTMLElement)) return;
    // The page behind the list neither scrolls nor reloads when a pull overshoots the list.
    node.style.overscrollBehavior = 'contain';

    const atTop = () => node.scrollTop <= 0;
    const atEnd = () => node.scrollTop + node.clientHeight >= node.scrollHeight - END_SLACK;
    // A scroll counts as the user's only after their own input; a scroll the content causes does not.
    let isArmed = false;
    const reachEnd = () => {
      isArmed = false;
      latest.current.onEnd();
    };

    let wheelAt = -Infinity;
    let wheelFromTop = false;
    let wheelPull = 0;
    const onWheel = (event: WheelEvent) => {
      isArmed = true;
      if (event.timeStamp - wheelAt > WHEEL_GESTURE_GAP_MS) {
        wheelFromTop = atTop();
        wheelPull = 0;
      }
      wheelAt = event.timeStamp;
      const dy = event.deltaMode === 1 ? event.deltaY * LINE_HEIGHT : event.deltaY;
      if (dy < 0 && wheelFromTop && atTop()) {
        wheelPull -= dy;
        if (wheelPull >= PULL_DISTANCE) {
          wheelFromTop = false;
          latest.current.onPull();
        }
      } else if (dy > 0 && atEnd()) {
        reachEnd();
      }
    };

    let touchY: number | null = null;
    let touchFromTop = false;
    const onTouchStart = (event: TouchEvent) => {
      isArmed = true;
      touchY = event.touches[0]?.clientY ?? null;
      touchFromTop = atTop();
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (touchY === null || y === undefined) return;
      const dy = y - touchY;
      if (dy >= PULL_DISTANCE && touchFromTop && atTop()) {
        touchFromTop = false;
        latest.current.onPull();
      } else if (dy <= -PULL_DISTANCE && atEnd()) {
        touchY = y;
        reachEnd();
      }
    };
    const onTouchEnd = () => {
      touchY = null;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) isArmed = true;
    };
    const onPointerDown = () => {
      isArmed = true;
    };
    const onScroll = () => {
      if (isArmed && atEnd()) reachEnd();
    };

    const passive = { passive: true } as const;
    // Not passive: the browser then scrolls by a wheel turn only after this has seen it, so that
    // a gesture that starts away from the top is never taken for one that starts at the top.
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('touchstart', onTouchStart, passive);
    node.addEventListener('touchmove', onTouchMove, passive);
    node.addEventListener('touchend', onTouchEnd, passive);
    node.addEventListener('touchcancel', onTouchEnd, passive);
    node.addEventListener('keydown', onKeyDown);
    node.addEventListener('pointerdown', onPointerDown, passive);
    node.addEventListener('scroll', onScroll, passive);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('keydown', onKeyDown);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('scroll', onScroll);
    };
  }, [list, mounted]);
}
