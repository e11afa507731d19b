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
  expect(drawerDimming(ratio)).toBe(colour);
});

test('the drawer opens through its reference and a touch on the uncovered part closes it', () => {
  jest.useFakeTimers();
  let drawer: DrawerReference | null = null;
  render(
    <OverlayDrawer menu={<Text>我的净水器</Text>} onReady={(ref) => (drawer = ref)}>
      <Text>首页</Text>
    </OverlayDrawer>,
  );
  expect(drawer!.isOpen()).toBe(false);
  expect(screen.queryByLabelText('关闭菜单')).toBeNull();

  act(() => drawer!.open());
  expect(drawer!.isOpen()).toBe(true);
  expect(screen.getByText('我的净水器')).toBeVisible();

  fireEvent(screen.getByLabelText('关闭菜单'), 'responderRelease', {});
  expect(drawer!.isOpen()).toBe(false);
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByLabelText('关闭菜单')).toBeNull();
  expect(screen.getByText('我的净水器', { includeHiddenElements: true })).not.toBeVisible();
  jest.useRealTimers();
});
