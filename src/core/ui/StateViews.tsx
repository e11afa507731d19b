/** The loading and message views of a screen that needs a first request before it can show anything. */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { GradientButton } from '@/core/controls/GradientButton';
import { AQXTexts } from '@/core/constants';
import { colors } from './theme';

export function LoadingView() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={colors.white} />
    </View>
  );
}

export interface MessageViewProps {
  message: string;
  /** Loads again. */
  onRefresh: () => void;
}

export function MessageView({ message, onRefresh }: MessageViewProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.message}>{message}</Text>
      <GradientButton text={AQXTexts.refresh} height={36} style={styles.refresh} onPress={onRefresh} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page, paddingHorizontal: 30 },
  message: { color: colors.white, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  refresh: { width: 100, marginTop: 20 },
});
