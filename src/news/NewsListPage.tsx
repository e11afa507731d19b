/**
 * The news by category: five tabs, each its own paged list of `info`/`getList`, all created and
 * asking for their first page when the screen opens. Tapping a tab or swiping the pages switches
 * tabs without reloading; tapping a card opens the article.
 */
import { useCallback, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { api, type NewsItem } from '@/core/api';
import type { MainScreenProps } from '@/core/navigation';
import { PagedList } from '@/core/ui/PagedList';
import { Screen } from '@/core/ui/Screen';
import { colors } from '@/core/theme';
import { NewsCard } from './NewsCard';

/**
 * The tab band and the row of pages are both mapped from this list, so one index names the same
 * category in both. The type is the category sent to getList and also the React key in both rows,
 * so it has to be unique.
 */
export const NEWS_TABS = [
  { title: '公益资讯', type: 'gy' },
  { title: '产品动态', type: 'cp' },
  { title: '信息公告', type: 'xx' },
  { title: '行业新闻', type: 'hy' },
  { title: '安装教程', type: 'jc' },
] as const;

/**
 * The space left on each side of a card. On a page 375 wide the card is 375 - 2 × 20 = 335 wide,
 * and NewsCard then makes its cover 168 high.
 */
const CARD_INSET = 20;

function keyOf(item: NewsItem, index: number): string {
  // An item without an id is keyed by its position, such as #3. The # keeps that key apart from an
  // item whose id really is 3.
  return item.id === undefined ? `#${index}` : String(item.id);
}

interface TabPageProps {
  type: string;
  title: string;
  width: number;
  /** A list scrolls only inside a bounded height. */
  height: number;
  onOpen: (item: NewsItem) => void;
}

function NewsTabPage({ type, title, width, height, onOpen }: TabPageProps) {
  // The function keeps its identity until the type changes, so a re-render caused by switching
  // tabs or by a new layout hands PagedList the same fetchPage.
  const fetchPage = useCallback((page: number) => api.info.getList(type, page), [type]);
  const cardWidth = width - 2 * CARD_INSET;
  return (
    <View style={{ width, height }}>
      <PagedList<NewsItem>
        fetchPage={fetchPage}
        renderRow={(item) => <NewsCard item={item} width={cardWidth} onPress={onOpen} />}
        keyExtractor={keyOf}
        emptyText="暂无数据"
        accessibilityLabel={title}
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

export default function NewsListPage({ navigation }: MainScreenProps<'NewsListPage'>) {
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  // The window size stands in until the box under the tab band has been measured. It gives the
  // pages a bounded size on the first render, and _onLayout then replaces it with the real one.
  const [pageSize, setPageSize] = useState({ width: windowWidth, height: windowHeight });
  const pageWidth = pageSize.width;
  const [active, setActive] = useState(0);
  const pages = useRef<ScrollView>(null);

  // The id travels as a string. An item without one passes undefined rather than the text
  // "undefined", and the article page turns that into an empty id.
  const _onOpenNews = useCallback(
    (item: NewsItem) => navigation.push('NewsDetailPage', { newsId: item.id === undefined ? undefined : String(item.id) }),
    [navigation],
  );

  // The tab is marked at once, and the pages then glide to their offset: with pages 375 wide,
  // index 2 scrolls to 750.
  const _onSelectTab = (index: number) => {
    setActive(index);
    pages.current?.scrollTo({ x: index * pageWidth, animated: true });
  };

  const _onPagesScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest page wins, so the tab changes halfway through a swipe: with pages 375 wide, an
    // offset of 187 still gives 0 and 188 gives 1.
    const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    // A bounce past either end can round to -1 or to the number of tabs, which must not become the
    // active index. Comparing with active keeps the many scroll events within one page from
    // setting state.
    if (index >= 0 && index < NEWS_TABS.length && index !== active) setActive(index);
  };

  const _onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // An empty size is ignored because the width is the divisor in _onPagesScroll and the height
    // bounds the lists. An unchanged size is ignored too, since a new object would cause a render
    // for nothing.
    if (width > 0 && height > 0 && (width !== pageSize.width || height !== pageSize.height)) setPageSize({ width, height });
  };

  return (
    <Screen>
      <View style={styles.tabBand}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs} role="tablist">
          {NEWS_TABS.map((tab, index) => {
            // One comparison drives the text colour, the underline and the selected state given to
            // assistive technology, so these cannot disagree.
            const isActive = index === active;
            return (
              <Pressable
                key={tab.type}
                style={styles.tab}
                onPress={() => _onSelectTab(index)}
                accessibilityRole="tab"
                accessibilityLabel={tab.title}
                accessibilityState={{ selected: isActive }}
                aria-selected={isActive}
              >
                <Text style={[styles.tabText, isActive && styles.tabTextActive]}>{tab.title}</Text>
                <View style={[styles.underline, isActive && styles.underlineActive]} />
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.pagesBox} onLayout={_onLayout}>
        <ScrollView
          ref={pages}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={_onPagesScroll}
          style={styles.pages}
        >
          {NEWS_TABS.map((tab) => (
            <NewsTabPage
              key={tab.type}
              type={tab.type}
              title={tab.title}
              width={pageSize.width}
              height={pageSize.height}
              onOpen={_onOpenNews}
            />
          ))}
        </ScrollView>
      </View>
    </Screen>
  );
}

/**
 * The underline's left and right of 14 match the tab's horizontal padding, so it is as wide as the
 * title. It is present but transparent on the other tabs, so selecting one moves nothing. The list
 * content has no side padding: the inset comes from the card's reduced width and its own centring.
 */
const styles = StyleSheet.create({
  tabBand: { height: 44, backgroundColor: colors.newsTabBand },
  tabs: { paddingHorizontal: 6 },
  tab: { height: 44, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  tabText: { color: colors.grey, fontSize: 16 },
  tabTextActive: { color: colors.gold },
  underline: { position: 'absolute', left: 14, right: 14, bottom: 0, height: 2, backgroundColor: 'transparent' },
  underlineActive: { backgroundColor: colors.gold },
  pagesBox: { flex: 1 },
  pages: { flex: 1 },
  listContent: { paddingTop: 20, paddingBottom: 20, rowGap: 10 },
});
