/**
 * A view that shows a whole HTML document given as text. On phones it is a native web view with
 * an empty base URL; scripts and page storage are on only for pages that ask for them.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

export interface HtmlViewProps {
  /** A whole HTML document, usually `formatHtmlContent(fragment)`. */
  html: string;
  /** The name a screen reader gives the view (the iframe's title on the web). */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  /** A transparent background instead of the page's own. */
  transparent?: boolean;
  /** false: the view never scrolls (it is laid out at the height its owner gives it). Default true. */
  scrollEnabled?: boolean;
  /** Scripts (and, on phones, page storage) on; off by default, where the page needs none. */
  javaScriptEnabled?: boolean;
  /** A script run in the page once it has loaded (needs javaScriptEnabled). */
  injectedJavaScript?: string;
  /**
   * Text messages the page sends with `window.ReactNativeWebView.postMessage(text)` (the web build
   * offers the same channel inside its frame, and accepts messages only from that frame).
   */
  onMessage?: (text: string) => void;
}

const ORIGINS = ['*'];

export function HtmlView({
  html,
  accessibilityLabel,
  style,
  transparent = false,
  scrollEnabled = true,
  javaScriptEnabled = false,
  injectedJavaScript,
  onMessage,
}: HtmlViewProps) {
  return (
    <WebView
      source={{ html, baseUrl: '' }}
      originWhitelist={ORIGINS}
      accessibilityLabel={accessibilityLabel}
      style={[transparent ? styles.transparent : null, style]}
      containerStyle={transparent ? styles.transparent : undefined}
      scrollEnabled={scrollEnabled}
      showsVerticalScrollIndicator={scrollEnabled}
      showsHorizontalScrollIndicator={false}
      javaScriptEnabled={javaScriptEnabled}
      domStorageEnabled={javaScriptEnabled}
      injectedJavaScript={javaScriptEnabled ? injectedJavaScript : undefined}
      onMessage={onMessage ? (event: WebViewMessageEvent) => onMessage(event.nativeEvent.data) : undefined}
      allowFileAccess={false}
      allowsInlineMediaPlayback
    />
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});
