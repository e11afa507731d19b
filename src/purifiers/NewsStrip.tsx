/** The first article of each news category, under the status panel of the dashboard. */
import { Image, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import type { NewsIndex, NewsItem } from '@/core/api/types';
import { colors } from '@/core/theme';
import { images } from '@/img';
import { asText } from '@/core/helpers/text';

/**
 * Only headings are looked up here: the order of the sections follows the keys of the news object,
 * and a code missing from this map still gets its section, with an empty heading.
 */
const SECTION_TITLES = new Map<string, string>([
  ['gy', '公益资讯'],
  ['cp', '产品动态'],
  ['xx', '信息公告'],
  ['hy', '行业新闻'],
  ['jc', '安装教程'],
]);

/** Section title of a news category code; an unknown code has none. */
export function newsSectionTitle(code: string): string {
  return SECTION_TITLES.get(code) ?? '';
}

export interface NewsStripProps {
  /**
   * Null draws nothing; the dashboard passes it until its deferred render hands over the news.
   */
  news: NewsIndex | null;
  /**
   * Receives the article's id as text. The dashboard memoizes this strip, so a callback created
   * anew at each render would defeat that.
   */
  onOpen: (newsId: string) => void;
}

export function NewsStrip({ news, onOpen }: NewsStripProps) {
  const { width: screenWidth } = useWindowDimensions();
  // Comes after the hook, which has to run on every render. The type check matters because
  // `Object.entries` on a string would walk through its characters.
  if (news === null || typeof news !== 'object') return null;
  // The 40 is the card's horizontal padding of 20 on both sides, so the two change together. A
  // 375-wide window gives a picture of 335 by 130; below 40 the width stays at 0 instead of going
  // negative.
  const pictureWidth = Math.max(screenWidth - 40, 0);
  const pictureHeight = (pictureWidth * 130) / 335;

  const sections: Array<[string, NewsItem]> = [];
  for (const [code, items] of Object.entries(news)) {
    // Only index 0 counts: a category that is empty, no array, or led by null is skipped, even if
    // later articles exist.
    const first: unknown = Array.isArray(items) ? items[0] : undefined;
    if (first !== undefined && first !== null && typeof first === 'object') sections.push([code, first as NewsItem]);
  }

  return (
    <View>
      {sections.map(([code, item]) => {
        // With an empty address the image is left out and the card starts with its title.
        const picture = asText(item.imgpic);
        const title = asText(item.title);
        return (
          <View key={code}>
            <View style={styles.spacer} />
            <View style={styles.sectionHeader}>
              <Image source={images.ic_news_title_mark} style={styles.titleMark} />
              <Text style={styles.sectionTitle} accessibilityRole="header">
                {newsSectionTitle(code)}
              </Text>
            </View>
            <TouchableOpacity
              style={styles.card}
              activeOpacity={0.8}
              onPress={() => onOpen(asText(item.id))}
              accessibilityRole="button"
              accessibilityLabel={title}
            >
              {picture !== '' ? (
                <Image
                  source={{ uri: picture }}
                  style={[styles.picture, { width: pictureWidth, height: pictureHeight }]}
                  resizeMode="cover"
                />
              ) : null}
              <Text style={styles.title}>{title}</Text>
              <Text style={styles.intro} numberOfLines={2}>
                {asText(item.intro)}
              </Text>
            </TouchableOpacity>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  spacer: { height: 10, backgroundColor: colors.newsGap },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', height: 44, paddingHorizontal: 20 },
  titleMark: { width: 4, height: 16, marginRight: 8 },
  sectionTitle: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  card: { paddingHorizontal: 20, paddingBottom: 16 },
  picture: { borderRadius: 10, marginBottom: 10 },
  title: { color: colors.white, fontSize: 18, lineHeight: 24 },
  intro: { marginTop: 6, color: colors.grey, fontSize: 13, lineHeight: 18 },
});
