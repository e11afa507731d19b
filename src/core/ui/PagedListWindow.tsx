/**
 * The rows of a paged record list whose rows are all one height, drawn in a plain scroll view: a
 * box as tall as all the rows together, holding only the rows within a few screens of the
 * viewport, each placed at its index times the row height. As the list scrolls, the rows that
 * come near are added and those left far behind are dropped; the rows that stay are not drawn
 * again. The window follows the scroll offset at most once a frame, in steps of a few rows.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactElement, type Ref } from 'react';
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
  const [range, setRange] = useState(() => rowWindow({ ...view.current, rowHeight }));
  const frame = useRef<number | null>(null);
  const lastScroll = useRef<NativeScrollEvent | null>(null);

  const follow = useCallback(() => {
    frame.current = null;
    const scroll = lastScroll.current;
    lastScroll.current = null;
    if (scroll !== null) {
      view.current.offset = scroll.contentOffset.y;
      if (scroll.layoutMeasurement.height > 0) view.current.viewport = scroll.layoutMeasurement.height;
    }
    const next = rowWindow({ ...view.current, rowHeight });
    setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
  }, [rowHeight]);
  const schedule = useCallback(() => {
    if (frame.current === null) frame.current = requestAnimationFrame(follow);
  }, [follow]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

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

  const rows: ReactElement[] = [];
  for (let index = range.start; index < Math.min(range.end, records.length); index++) {
    const item = records[index];
    rows.push(
      <WindowRow key={keyExtractor(item, index)} item={item} index={index} rowHeight={rowHeight} renderRow={renderRow} />,
    );
  }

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

/** One row at its place, drawn again only when its record, its place or the way rows are drawn changes. */
const WindowRow = memo(function WindowRow({ item, index, rowHeight, renderRow }: WindowRowProps<unknown>) {
  return <View style={[styles.row, { top: index * rowHeight, height: rowHeight }]}>{renderRow(item, index)}</View>;
}) as <Row>(props: WindowRowProps<Row>) => ReactElement;

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  row: { position: 'absolute', left: 0, right: 0 },
});
