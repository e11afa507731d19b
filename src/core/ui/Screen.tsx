/**
 * The page every screen sits on: the dark page background, padding for the safe-area insets that
 * the stack's header does not already cover (bottom, left and right), and one of three layouts:
 *
 * - `fixed`: the children fill the page, which does not scroll;
 * - `scroll`: a scroll view of bounded height (it fills its card), so that content taller than
 *   the window scrolls by touch, mouse wheel and keyboard in the browser as it does on phones;
 * - `form`: `scroll`, plus keeping the focused field above the keyboard, and taps on buttons
 *   going through while the keyboard is up.
 *
 * Scroll props (`bounces`, `refreshControl`, `onScroll`, ...) pass through to the scroll view,
 * and `ref` reaches it. The insets come from the nearest safe-area provider (the stacks have one);
 * without one they count as zero.
 */
import { useContext, type ReactNode, type Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { HeaderHeightContext } from '@react-navigation/elements';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors } from '@/core/theme';

export type ScreenPreset = 'fixed' | 'scroll' | 'form';

export type ScreenEdge = 'top' | 'bottom' | 'left' | 'right';

export interface ScreenProps extends Omit<ScrollViewProps, 'style' | 'contentContainerStyle' | 'children'> {
  /** `fixed` unless given. */
  preset?: ScreenPreset;
  /** The page (the scroll view itself for `scroll` and `form`); its background is the page colour unless given. */
  style?: StyleProp<ViewStyle>;
  /** The scrolling content of `scroll` and `form`. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The insets that pad the page; inside the stacks the header already covers the top. */
  safeAreaEdges?: readonly ScreenEdge[];
  ref?: Ref<ScrollView>;
  children?: ReactNode;
}

const DEFAULT_EDGES: readonly ScreenEdge[] = ['bottom', 'left', 'right'];

interface InsetLayout {
  /** Padding for the side insets; null where they are zero (the browser, phones held upright). */
  sides: ViewStyle | null;
  /** Height of the space after the content, so that it ends above the home indicator. */
  bottom: number;
  top: number;
}

function useInsetLayout(edges: readonly ScreenEdge[]): InsetLayout {
  const insets = useContext(SafeAreaInsetsContext);
  if (!insets) return { sides: null, bottom: 0, top: 0 };
  const left = edges.includes('left') ? insets.left : 0;
  const right = edges.includes('right') ? insets.right : 0;
  return {
    sides: left || right ? { paddingLeft: left, paddingRight: right } : null,
    bottom: edges.includes('bottom') ? insets.bottom : 0,
    top: edges.includes('top') ? insets.top : 0,
  };
}

/** Space for an inset, laid out with the content so that the screen's own padding adds to it. */
function Spacer({ height }: { height: number }) {
  return height > 0 ? <View style={{ height }} /> : null;
}

export function Screen({
  preset = 'fixed',
  style,
  contentContainerStyle,
  safeAreaEdges = DEFAULT_EDGES,
  ref,
  children,
  ...scrollProps
}: ScreenProps) {
  const insets = useInsetLayout(safeAreaEdges);
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const content = (
    <>
      <Spacer height={insets.top} />
      {children}
      <Spacer height={insets.bottom} />
    </>
  );

  if (preset === 'fixed') {
    return <View style={[styles.page, insets.sides, style]}>{content}</View>;
  }

  const isForm = preset === 'form';
  const scrollView = (
    <ScrollView
      ref={ref}
      style={[styles.page, style]}
      contentContainerStyle={[insets.sides, contentContainerStyle]}
      keyboardShouldPersistTaps={isForm ? 'handled' : undefined}
      // iOS moves the focused field above the keyboard by itself once the scroll view makes room.
      automaticallyAdjustKeyboardInsets={isForm}
      {...scrollProps}
    >
      {content}
    </ScrollView>
  );
  // On Android (drawn edge to edge, so the window is not resized for the keyboard) the page
  // shrinks above the keyboard, and the scroll view keeps the focused field in sight.
  if (isForm && Platform.OS === 'android') {
    return (
      <KeyboardAvoidingView style={styles.fill} behavior="padding" keyboardVerticalOffset={headerHeight}>
        {scrollView}
      </KeyboardAvoidingView>
    );
  }
  return scrollView;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  fill: { flex: 1 },
});
