/**
 * A content page of the service (agreements, about, mailing notes), chosen by its type code; the
 * header shows the title it was opened with. Registered in both the login and the main stack.
 */
import { StyleSheet } from 'react-native';
import { api } from '@/core/api';
import type { LoginScreenProps, MainScreenProps } from '@/core/navigation';
import { HtmlView } from '@/core/ui/HtmlView';
import { Screen } from '@/core/ui/Screen';
import { LoadStateView } from '@/core/ui/StateViews';
import { useLoad } from '@/core/ui/useLoad';
import { colors } from '@/core/theme';
import { contentDocument, contentOrEmpty } from './contentLoad';

export default function WebDetailPage({ route }: MainScreenProps<'WebDetailPage'> | LoginScreenProps<'WebDetailPage'>) {
  const type = route.params?.type ?? '';
  const title = route.params?.title ?? '';
  const load = useLoad(() => contentOrEmpty(api.info.detail(type)));

  return (
    <Screen style={styles.page}>
      <LoadStateView load={load}>
        {(page) => (
          <HtmlView html={contentDocument(page.usedata)} accessibilityLabel={title || '内容'} style={styles.page} transparent />
        )}
      </LoadStateView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
