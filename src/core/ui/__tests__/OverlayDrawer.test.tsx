/*
 * Checks the dimming colour as a plain function, then drives the drawer through the reference it
 * hands to onReady. Each test starts with a freshly rendered, closed drawer and opens it itself.
 * Fake timers carry the closing animation to its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { DrawerReference } from '@/core/navigation';
import { drawerDimming, OverlayDrawer } from '@/core/ui/OverlayDrawer';

test.each([
  [0, null],
  [0.2, null],
  [0.5, 'rgba(18, 16, 16, 0.15)'],
  [1, 'rgba(18, 16, 16, 0.4)'],
])('the main area at open ratio %p is dimmed with %p', (ratio, colour) => {
  // The expected values lie on a line that leaves zero at 0.2: (0.5 − 0.2) × 0.5 = 0.15 and (1 −
  // 0.2) × 0.5 = 0.4. Up to 0.2 there is no colour at all.
  expect(drawerDimming(ratio)).toBe(colour);
});

describe('the open drawer', () => {
  let drawer: DrawerReference;

  beforeEach(() => {
    jest.useFakeTimers();
    render(
      <OverlayDrawer menu={<Text>我的净水器</Text>} onReady={(reference) => (drawer = reference)}>
        <Text>首页</Text>
      </OverlayDrawer>,
    );
  });

  afterEach(() => jest.useRealTimers());

  /** The drawer is closed and its closing animation is over. */
  function expectClosed() {
    // The state changes at once, before the animation has run.
    expect(drawer.isOpen()).toBe(false);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByRole('button', { name: '关闭菜单' })).toBeNull();
    // The closed menu stays mounted but hidden, so the query has to include hidden elements to
    // find it.
    expect(screen.getByText('我的净水器', { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.getByText('首页')).toBeTruthy();
  }

  test('hides the main area from assistive technology until it is closed', () => {
    expect(drawer.isOpen()).toBe(false);
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '关闭菜单' })).toBeNull();

    act(() => drawer.open());
    expect(drawer.isOpen()).toBe(true);
    expect(screen.getByText('我的净水器')).toBeVisible();
    // The main area is still mounted; the query misses it because it is hidden from assistive
    // technology.
    expect(screen.queryByText('首页')).toBeNull();

    act(() => drawer.close());
    expectClosed();
  });

  test.each([
    ['a touch on the uncovered part', 'responderRelease', {}],
    ['a screen reader activating "关闭菜单"', 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }],
  ])('closes on %s', (_case, event, payload) => {
    act(() => drawer.open());
    fireEvent(screen.getByRole('button', { name: '关闭菜单' }), event, payload);
    expectClosed();
  });
});
