/**
 * The rows of a paged record list whose rows are all one height, drawn in a plain scroll view: a
 * box as tall as all the rows together, holding only the rows within a few screens of the
 * viewport, each placed at its index times the row height. As the list scrolls, the rows that
 * come near are added and those left far behind are dropped; the rows that stay are not drawn
 * again. The window follows the scroll offset at most once a frame, in steps of a few rows.
 *
 * The rows in the viewport are drawn at once; the rows around them, which nobody sees yet, are
 * added a few a frame, nearest first, so that no frame has to draw a whole page of rows (a page
 * arriving, or a scroll to a far place).
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Screens of rows kept mounted above and below the viewport. */
const SCREENS_AROUND = 2;
/** The window moves in steps of this many rows. */
const STEP_ROWS = 8;
/** Rows outside the viewport added in one frame. */
export const ROWS_PER_FRAME = 2;

/** Rows `start` (included) to `end` (excluded); `end` may lie past the last row. */
export interface RowRange {
  start: number;
  end: number;
}

export interface RowView {
  /** How far the list is scrolled. */
  offset: number;
  /** The height of the viewport. */
  viewport: number;
  /** Where the first row sits in the scrolling content (below the header). */
  rowsTop: number;
  rowHeight: number;
}

/** The rows to mount for a view of the list: those in the viewport and a few screens around it. */
export function rowWindow({ offset, viewport, rowsTop, rowHeight }: RowView): RowRange {
  const reach = viewport * SCREENS_AROUND;
  const top = offset - rowsTop - reach;
  const bottom = offset - rowsTop + viewport + reach;
  const start = Math.max(0, Math.floor(top / rowHeight / STEP_ROWS) * STEP_ROWS);
  const end = Math.max(0, Math.ceil(bottom / rowHeight / STEP_ROWS) * STEP_ROWS);
  return { start, end: Math.max(start, end) };
}

/** The rows the viewport shows, wholly or in part. */
export function rowsInView({ offset, viewport, rowsTop, rowHeight }: RowView): RowRange {
  const start = Math.max(0, Math.floor((offset - rowsTop) / rowHeight));
  const end = Math.max(0, Math.ceil((offset - rowsTop + viewport) / rowHeight));
  return { start, end: Math.max(start, end) };
}

const clamp = (range: RowRange, count: number): RowRange => {
  const start = Math.min(range.start, count);
  return { start, end: Math.max(start, Math.min(range.end, count)) };
};

/**
 * The rows to have mounted after one frame, of `count` rows: the rows of `mounted` still inside
 * `target`, every row in `inView`, and up to `budget` more of `target`, nearest to the viewport
 * first. Always one run of rows.
 */
export function nextMounted(mounted: RowRange, target: RowRange, inView: RowRange, count: number, budget: number): RowRange {
  const goal = clamp(target, count);
  const seen = clamp(inView, count);
  const kept = { start: Math.max(mounted.start, goal.start), end: Math.min(mounted.end, goal.end) };
  const base = kept.start < kept.end && kept.start <= seen.end && seen.start <= kept.end ? kept : seen;
  let start = Math.min(base.start, seen.start < seen.end ? seen.start : base.start);
  let end = Math.max(base.end, seen.end);
  if (start === end) {
    // No row in view (the viewport shows the header or the footer only): grow from where it is.
    start = end = Math.min(Math.max(seen.start, goal.start), goal.end);
  }
  for (let left = budget; left > 0 && (start > goal.start || end < goal.end); left--) {
    const below = end < goal.end ? end - seen.end : Infinity;
    const above = start > goal.start ? seen.start - start : Infinity;
    if (below <= above) end++;
    else start--;
  }
  return { start, end };
}

export interface PagedRowWindowProps<Row> {
  records: readonly Row[];
  renderRow: (row: Row, index: number) => ReactElement;
  keyExtractor: (row: Row, index: number) => string;
  rowHeight: number;
  header?: ReactElement;
  footer: ReactElement;
  /** In place of the rows while there are none. */
  empty: ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<ScrollView>;
}

export function PagedRowWindow<Row>({
  records,
  renderRow,
  keyExtractor,
  rowHeight,
  header,
  footer,
  empty,
  contentContainerStyle,
  ref,
}: PagedRowWindowProps<Row>): ReactElement {
  const { height: windowHeight } = useWindowDimensions();
  const view = useRef({ offset: 0, viewport: windowHeight, rowsTop: 0 });
  const count = records.length;
  const countRef = useRef(count);
  countRef.current = count;
  const [mounted, setMounted] = useState(() =>
    nextMounted(
      { start: 0, end: 0 },
      rowWindow({ ...view.current, rowHeight }),
      rowsInView({ ...view.current, rowHeight }),
      count,
      Infinity,
    ),
  );
  const frame = useRef<number | null>(null);
  const lastScroll = useRef<NativeScrollEvent | null>(null);

  /** Takes in the latest scroll and moves the mounted rows one frame's worth towards the window. */
  const advance = useCallback(() => {
    const scroll = lastScroll.current;
    lastScroll.current = null;
    if (scroll !== null) {
      view.current.offset = scroll.contentOffset.y;
      if (scroll.layoutMeasurement.height > 0) view.current.viewport = scroll.layoutMeasurement.height;
    }
    const at = { ...view.current, rowHeight };
    setMounted((current) => {
      const next = nextMounted(current, rowWindow(at), rowsInView(at), countRef.current, ROWS_PER_FRAME);
      return current.start === next.start && current.end === next.end ? current : next;
    });
  }, [rowHeight]);
  const schedule = useCallback(() => {
    if (frame.current === null) {
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        advance();
      });
    }
  }, [advance]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  // Rows that arrive in view are drawn with the list that brings them; the rest follow frame by frame.
  useLayoutEffect(() => {
    advance();
  }, [count, advance]);
  useEffect(() => {
    const at = { ...view.current, rowHeight };
    const goal = clamp(rowWindow(at), count);
    if (mounted.start !== goal.start || mounted.end !== goal.end) schedule();
  }, [mounted, count, rowHeight, schedule]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      lastScroll.current = event.nativeEvent;
      schedule();
    },
    [schedule],
  );
  const onViewportLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      if (height > 0) view.current.viewport = height;
      schedule();
    },
    [schedule],
  );
  const onRowsLayout = useCallback(
    (event: LayoutChangeEvent) => {
      view.current.rowsTop = event.nativeEvent.layout.y;
      schedule();
    },
    [schedule],
  );

  const rows = useMemo(() => {
    const drawn: ReactElement[] = [];
    for (let index = mounted.start; index < Math.min(mounted.end, records.length); index++) {
      const item = records[index];
      drawn.push(
        <WindowRow key={keyExtractor(item, index)} item={item} index={index} rowHeight={rowHeight} renderRow={renderRow} />,
      );
    }
    return drawn;
  }, [mounted, records, keyExtractor, rowHeight, renderRow]);

  return (
    <ScrollView
      ref={ref}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onViewportLayout}
      contentContainerStyle={[styles.content, contentContainerStyle]}
    >
      {header}
      {records.length === 0 ? (
        empty
      ) : (
        <View style={{ height: records.length * rowHeight }} onLayout={onRowsLayout}>
          {rows}
        </View>
      )}
      {footer}
    </ScrollView>
  );
}

interface WindowRowProps<Row> {
  item: Row;
  index: number;
  rowHeight: number;
  renderRow: (row: Row, index: number) => ReactElement;
}

/**
 * One row at its place, drawn again only when its record, its place or the way rows are drawn
 * changes. The window is drawn in the browser only, and its rows come and go as the list
 * scrolls, so the box is a plain element rather than a View, which costs several times more.
 */
const WindowRow = memo(function WindowRow({ item, index, rowHeight, renderRow }: WindowRowProps<unknown>) {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: index * rowHeight, height: rowHeight }}>
      {renderRow(item, index)}
    </div>
  );
}) as <Row>(props: WindowRowProps<Row>) => ReactElement;

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
