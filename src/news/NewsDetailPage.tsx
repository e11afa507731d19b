/** One news article: its headline, time and read count over the article itself in a web view. */
import { StyleSheet, Text, View } from 'react-native';
import { api } from '@/core/api';
import { asText } from '@/core/helpers';
import type { MainScreenProps } from '@/core/navigation';
import { HtmlView } from '@/core/ui/HtmlView';
import { Screen } from '@/core/ui/Screen';
import { LoadStateView } from '@/core/ui/StateViews';
import { useLoad } from '@/core/ui/useLoad';
import { colors } from '@/core/theme';
import { contentDocument, contentOrEmpty } from './contentLoad';

export default function NewsDetailPage({ route }: MainScreenProps<'NewsDetailPage'>) {
  // Opened without an id, the page still sends its request, with an empty id, and leaves the
  // answer to the server.
  const newsId = route.params?.newsId ?? '';
  // A refusal with an empty message arrives here as an ok outcome whose data is {}, so any field
  // of the article may be missing.
  const load = useLoad(() => contentOrEmpty(api.info.newsdetail(newsId)));

  // The fallbacks below cover that empty article: the headline and time become empty text and the
  // count line keeps just its label. The web view's label uses || rather than ??, so an empty
  // title also falls back to the fixed label.
  return (
    <Screen style={styles.page}>
      <LoadStateView load={load}>
        {(article) => (
          <View style={styles.page}>
            <Text style={styles.title} role="heading" aria-level={2}>
              {article.title ?? ''}
            </Text>
            <View style={styles.meta}>
              <Text style={styles.metaText}>{article.addtime ?? ''}</Text>
              <Text style={styles.metaText}>{`阅读  ${asText(article.viewnum)}`}</Text>
            </View>
            <HtmlView
              html={contentDocument(article.usedata)}
              accessibilityLabel={article.title || '资讯内容'}
              style={styles.content}
              transparent
            />
          </View>
        )}
      </LoadStateView>
    </Screen>
  );
}

/**
 * The content takes the height left under the headline and the meta line, so a longer headline
 * makes the web view shorter.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  title: { marginTop: 16, marginHorizontal: 15, color: colors.white, fontSize: 24, textAlign: 'center' },
  meta: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10, marginHorizontal: 15 },
  metaText: { color: colors.grey, fontSize: 12 },
  content: { flex: 1, marginTop: 8 },
});
