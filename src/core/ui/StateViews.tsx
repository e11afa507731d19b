/**
 * The three views of a screen that needs a first request before it can show anything: loading (a
 * large white spinner), message (the text centred with "刷新", which loads again) and content.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { GradientButton } from '@/core/controls/GradientButton';
import { AQXMessages, AQXTexts } from '@/core/constants';
import { colors } from '@/core/theme';
import type { Load } from './useLoad';

export function LoadingView() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={colors.white} accessibilityLabel={AQXMessages.kLoading} />
    </View>
  );
}

export interface MessageViewProps {
  message: string;
  /** Loads again; without it the view offers no "刷新" (nothing to load again). */
  onRefresh?: () => void;
}

export function MessageView({ message, onRefresh }: MessageViewProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.message}>{message}</Text>
      {onRefresh ? <GradientButton text={AQXTexts.refresh} height={36} style={styles.refresh} onPress={onRefresh} /> : null}
    </View>
  );
}

export interface LoadStateViewProps<T> {
  load: Load<T>;
  /** The content, drawn once the first reply has succeeded. */
  children: (data: T) => ReactNode;
}

/** Draws the view that belongs to the state of a screen's first request. */
export function LoadStateView<T>({ load, children }: LoadStateViewProps<T>) {
  const { state, reload } = load;
  switch (state.phase) {
    case 'loading':
      return <LoadingView />;
    case 'message':
      return <MessageView message={state.message} onRefresh={reload} />;
    case 'content':
      return <>{children(state.data)}</>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page, paddingHorizontal: 30 },
  message: { color: colors.white, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  refresh: { width: 100, marginTop: 20 },
});
