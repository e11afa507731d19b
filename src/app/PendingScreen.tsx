/**
 * The page of a registered route whose screen is not part of the application yet: the route's
 * header (title and back arrow, from its route table entry) over a plain dark page.
 */
import { StyleSheet, View } from 'react-native';
import { colors } from '@/core/ui/theme';

export function PendingScreen() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
