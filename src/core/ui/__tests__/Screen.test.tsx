/*
 * Mounts the page wrapper under its presets and inspects what comes out: the first case walks the
 * rendered tree for background colours and heights, the second looks at the props and ref of the
 * underlying scroll view. The safe-area insets are fixed numbers, so a spacer can be recognised by
 * its height alone.
 */
import { createRef } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Screen, type ScreenPreset } from '@/core/ui/Screen';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 44, bottom: 34, left: 0, right: 0 },
};

type Node = { props: { style?: unknown }; children: Array<Node | string> | null };

/** The flattened style of every view drawn, outermost first. */
function drawnStyles(): Array<Record<string, unknown>> {
  const found: Array<Record<string, unknown>> = [];
  const visit = (node: Node | string) => {
    if (typeof node === 'string') return;
    // Flattening a missing style gives undefined, so such a view still adds an empty object and
    // the lists below hold undefined for it.
    found.push((StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>);
    node.children?.forEach(visit);
  };
  visit(screen.toJSON() as Node);
  return found;
}

test.each<ScreenPreset>(['fixed', 'scroll', 'form'])(
  'a %s page is dark and leaves room for the home indicator, but not for the header',
  (preset) => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Screen preset={preset}>
          <Text>内容</Text>
        </Screen>
      </SafeAreaProvider>,
    );
    const styles = drawnStyles();
    expect(styles.map((style) => style.backgroundColor)).toContain('#1E1E1E');
    const heights = styles.map((style) => style.height);
    // The insets are told apart by value alone: 34 is the bottom one and 44 the top one, so the
    // two in `metrics` must stay different.
    expect(heights).toContain(34);
    expect(heights).not.toContain(44);
  },
);

test('the form page hands taps to buttons while the keyboard is up, and its ref reaches the scroll view', () => {
  const ref = createRef<ScrollView>();
  render(
    <Screen preset="form" ref={ref} style={{ backgroundColor: '#292929' }} bounces={false}>
      <Text>内容</Text>
    </Screen>,
  );
  const scrollView = screen.UNSAFE_getByType(ScrollView);
  expect(scrollView.props.keyboardShouldPersistTaps).toBe('handled');
  expect(scrollView.props.bounces).toBe(false);
  expect(StyleSheet.flatten(scrollView.props.style).backgroundColor).toBe('#292929');
  expect(typeof ref.current?.scrollTo).toBe('function');
});
