/**
 * The paged record list every record screen is built on: the first page as the list is created
 * and on pull-to-refresh, the next page when the user scrolls to the end, a footer that tells
 * whether more is loading, has failed or has run out, and the empty text in place of rows.
 *
 * Only the rows near the viewport are mounted. In the browser, a list whose rows are all one
 * height places its rows itself (PagedListWindow), so that moving through a long list mounts only
 * the rows that come near and draws none of the others again.
 *
 * The state gate of the rules in PagedListModel is
 * the only guard against overlapping requests, except `refresh()` of the handle, which cancels
 * whatever is in flight and starts again (a screen whose list follows a choice above it). A reply
 * is applied only while the list is on screen, for the session it was asked under, and only when
 * its request was not cancelled.
 */
import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { createCancelSource, type ApiOutcome, type CancelSource, type Paged } from '@/core/api';
import { AQXMessages } from '@/core/constants';
import { LoginManager } from '@/core/session';
import { colors } from '@/core/theme';
import { showFeedback } from './outcome';
import { usePagingGestures, usesNativePaging } from './PagedListGestures';
import {
  applyReply,
  applyTrigger,
  footerOf,
  initialModel,
  ListState,
  type Footer,
  type PagedModel,
  type PagedTrigger,
  type PageRequest,
} from './PagedListModel';
import { PagedRowWindow } from './PagedListWindow';

export { ListState, type ListStateValue } from './PagedListModel';

export interface PagedListProps<Row> {
  /** Asks for one page (pages count from 1). `cancel` lets the list cancel a request it no longer wants. */
  fetchPage: (page: number, cancel: CancelSource) => Promise<ApiOutcome<Paged<Row>>>;
  renderRow: (row: Row, index: number) => ReactElement;
  keyExtractor: (row: Row, index: number) => string;
  /** "暂无记录" unless a list says otherwise (the news tabs: "暂无数据"). */
  emptyText?: string;
  /** false: the list shows nothing and asks nothing (nothing chosen yet). Default true. */
  enabled?: boolean;
  /** Rows scroll under this; it scrolls with them. */
  ListHeaderComponent?: ReactElement;
  accessibilityLabel: string;
  /** The box of the list; it fills its parent unless given. */
  style?: StyleProp<ViewStyle>;
  /** The scrolling content (a spacer above the first row, gaps between rows). */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /**
   * The height of every row, for lists whose rows are all alike: the list then places rows
   * without measuring them, which keeps scrolling a long list as light as a short one.
   */
  rowHeight?: number;
}

export interface RefreshOptions {
  /** Empties the rows first, rather than keeping them until page 1 arrives. */
  clear?: boolean;
}

export interface PagedListHandle {
  /** Starts again from page 1 (cancelling what is in flight). */
  refresh(options?: RefreshOptions): void;
}

/** Reasons given to requests the list no longer wants; nobody is shown them. */
const CANCEL_REFRESH = '取消刷新请求';
const CANCEL_NEXT = '取消加载更多请求';

const EMPTY_TEXT = '暂无记录';
const FOOTER_LOADING = '数据加载中…';
const FOOTER_END = '已经到底了…';
const FOOTER_RETRY = '点击重新加载';

/** A request in flight, with the handle that cancels it. */
interface InFlight {
  request: PageRequest;
  source: CancelSource;
}

export function PagedList<Row>({
  fetchPage,
  renderRow,
  keyExtractor,
  emptyText = EMPTY_TEXT,
  enabled = true,
  ListHeaderComponent,
  accessibilityLabel,
  style,
  contentContainerStyle,
  rowHeight,
  ref,
}: PagedListProps<Row> & { ref?: Ref<PagedListHandle> }): ReactElement {
  const [model, setModel] = useState<PagedModel<Row>>(initialModel);
  const modelRef = useRef(model);
  const latestFetch = useRef(fetchPage);
  latestFetch.current = fetchPage;
  const inFlight = useRef<{ refresh: InFlight | null; next: InFlight | null }>({ refresh: null, next: null });
  const isMounted = useRef(false);
  const listRef = useRef<FlatList<Row>>(null);
  const scrollRef = useRef<ScrollView>(null);
  const placesRows = rowHeight !== undefined && Platform.OS === 'web';

  const commit = useCallback((next: PagedModel<Row>) => {
    if (next === modelRef.current) return;
    modelRef.current = next;
    setModel(next);
  }, []);

  const cancelInFlight = useCallback(() => {
    const { refresh, next } = inFlight.current;
    inFlight.current = { refresh: null, next: null };
    refresh?.source.cancel(CANCEL_REFRESH);
    next?.source.cancel(CANCEL_NEXT);
  }, []);

  const run = useCallback(
    (request: PageRequest) => {
      const source = createCancelSource();
      const own: InFlight = { request, source };
      inFlight.current = { ...inFlight.current, [request.kind]: own };
      const generation = LoginManager.generation;
      void latestFetch
        .current(request.page, source)
        .catch((): ApiOutcome<Paged<Row>> => ({ kind: 'failed', reason: 'network' }))
        .then((outcome) => {
          if (inFlight.current[request.kind] === own) inFlight.current = { ...inFlight.current, [request.kind]: null };
          if (!isMounted.current || source.reason !== null || generation !== LoginManager.generation) return;
          const settled = applyReply(modelRef.current, request, outcome);
          commit(settled.model);
          if (settled.feedback) showFeedback(settled.feedback);
        });
    },
    [commit],
  );

  const fire = useCallback(
    (trigger: PagedTrigger) => {
      const step = applyTrigger(modelRef.current, trigger);
      if (step.request === null) return;
      commit(step.model);
      run(step.request);
    },
    [commit, run],
  );

  useImperativeHandle(
    ref,
    () => ({
      refresh(options: RefreshOptions = {}) {
        if (!isMounted.current || !enabled) return;
        cancelInFlight();
        fire(options.clear ? 'clear' : 'restart');
      },
    }),
    [cancelInFlight, fire, enabled],
  );

  // The first page is asked for as the list is created (or enabled), before its first frame.
  useLayoutEffect(() => {
    isMounted.current = true;
    if (enabled) fire('start');
    else commit({ records: [], page: 1, state: ListState.Idle });
    return () => {
      isMounted.current = false;
      cancelInFlight();
    };
  }, [enabled, fire, commit, cancelInFlight]);

  const onPull = useCallback(() => fire('pull'), [fire]);
  const onEnd = useCallback(() => fire('end'), [fire]);
  const onRetry = useCallback(() => fire('retry'), [fire]);
  usePagingGestures(placesRows ? scrollRef : listRef, enabled, { onPull, onEnd });

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Row>) => <PagedRow item={item} index={index} renderRow={renderRow} />,
    [renderRow],
  );

  // Rows of a known height start below the header, whose height is measured.
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height), []);
  const getItemLayout = useMemo(
    () =>
      rowHeight === undefined
        ? undefined
        : (_data: ArrayLike<Row> | null | undefined, index: number) => ({
            length: rowHeight,
            offset: headerHeight + rowHeight * index,
            index,
          }),
    [rowHeight, headerHeight],
  );
  const header = useMemo(
    () => (ListHeaderComponent === undefined ? undefined : <View onLayout={onHeaderLayout}>{ListHeaderComponent}</View>),
    [ListHeaderComponent, onHeaderLayout],
  );

  if (!enabled) return <View style={[styles.fill, style]} />;

  const isRefreshing = model.state === ListState.HeaderRefreshing;
  const isBusy = isRefreshing || model.state === ListState.FooterRefreshing;
  const footer = <PagedListFooter footer={footerOf(model)} onRetry={onRetry} />;
  const empty = (
    <View style={styles.emptyBox}>
      <Text style={styles.empty}>{emptyText}</Text>
    </View>
  );
  return (
    <View style={[styles.fill, style]} role="group" aria-label={accessibilityLabel} aria-busy={isBusy}>
      {placesRows && rowHeight !== undefined ? (
        <PagedRowWindow<Row>
          ref={scrollRef}
          records={model.records}
          renderRow={renderRow}
          keyExtractor={keyExtractor}
          rowHeight={rowHeight}
          header={ListHeaderComponent}
          footer={footer}
          empty={empty}
          contentContainerStyle={contentContainerStyle}
        />
      ) : (
        <FlatList
          ref={listRef}
          data={model.records as Row[]}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          ListHeaderComponent={header}
          getItemLayout={getItemLayout}
          ListFooterComponent={footer}
          ListEmptyComponent={empty}
          contentContainerStyle={[styles.content, contentContainerStyle]}
          onEndReached={usesNativePaging ? onEnd : undefined}
          onEndReachedThreshold={0.2}
          refreshControl={
            usesNativePaging ? (
              <RefreshControl refreshing={isRefreshing} onRefresh={onPull} tintColor={colors.gold} colors={[colors.gold]} />
            ) : undefined
          }
          // A few screens of rows around the viewport are mounted, however long the list grows.
          initialNumToRender={20}
          maxToRenderPerBatch={10}
          windowSize={5}
          updateCellsBatchingPeriod={30}
        />
      )}
      {!usesNativePaging && isRefreshing ? (
        <View style={styles.pullIndicator} pointerEvents="none">
          <ActivityIndicator color={colors.gold} accessibilityLabel={AQXMessages.kLoading} />
        </View>
      ) : null}
    </View>
  );
}

interface PagedRowProps<Row> {
  item: Row;
  index: number;
  renderRow: (row: Row, index: number) => ReactElement;
}

/**
 * One row, drawn again only when its record, its place or the way rows are drawn changes: the
 * list redraws every mounted cell whenever its window moves.
 */
const PagedRow = memo(function PagedRow({ item, index, renderRow }: PagedRowProps<unknown>) {
  return renderRow(item, index);
}) as <Row>(props: PagedRowProps<Row>) => ReactElement;

interface FooterProps {
  footer: Footer;
  onRetry: () => void;
}

function PagedListFooter({ footer, onRetry }: FooterProps) {
  switch (footer) {
    case null:
      return null;
    case 'loading':
      return (
        <View style={styles.footer}>
          <ActivityIndicator size="small" color={colors.gold} />
          <Text style={[styles.footerText, styles.afterSpinner]}>{FOOTER_LOADING}</Text>
        </View>
      );
    case 'end':
      return (
        <View style={styles.footer}>
          <Text style={styles.footerText}>{FOOTER_END}</Text>
        </View>
      );
    case 'retry':
      return (
        <Pressable style={styles.footer} onPress={onRetry} accessibilityRole="button" accessibilityLabel={FOOTER_RETRY}>
          <Text style={styles.footerText}>{FOOTER_RETRY}</Text>
        </Pressable>
      );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  emptyBox: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  empty: { color: colors.grey, fontSize: 15, textAlign: 'center' },
  footer: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footerText: { color: colors.grey, fontSize: 14 },
  afterSpinner: { marginLeft: 8 },
  pullIndicator: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.header,
  },
});
