/*
 * Checks when the guide shows, ends and stays closed, by feeding it made-up scroll events and a
 * captured back-button listener. Closing fades on a timer while the stored flag travels through
 * promises, so the tests advance fake timers and also flush promises before looking at the result.
 * The flag outlives a render and is therefore removed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';
import { storage, StorageKeys } from '@/core/session';
import { FirstRunGuide, isPastTheEnd } from '../FirstRunGuide';

const W = 375;

/**
 * Lets chained storage promises settle without any timer, so it also works while fake timers are
 * on.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * The event carries its own page width, so the result does not depend on the window size of the
 * test environment.
 */
function scrollTo(x: number, pages: number) {
  fireEvent.scroll(screen.getByLabelText('引导页，左右滑动翻页'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: pages * W, height: 812 },
      layoutMeasurement: { width: W, height: 812 },
    },
  });
}

afterEach(async () => {
  await storage.remove({ key: StorageKeys.needShowGuide });
  jest.useRealTimers();
});

// On iOS 375 + 1125 = 1500 misses the limit of 1504, and 4 more points meet it exactly. On Android
// the limit is 1875 - 10 = 1865, which 375 + 1490 just reaches.
test.each([
  ['ios', 3 * W, 4 * W, false],
  ['ios', 3 * W + 4, 4 * W, true],
  ['android', 3 * W, 5 * W, false],
  ['android', 4 * W - 10, 5 * W, true],
])('on %s an offset of %d in %d ends the guide: %s', (platform, x, total, ends) => {
  expect(isPastTheEnd(W, x, total, platform)).toBe(ends);
});

test('a first start shows the guide; the empty page after the last closes it for good', async () => {
  jest.useFakeTimers();
  render(<FirstRunGuide />);
  await flush();
  expect(screen.getByLabelText('引导页 1/4')).toBeTruthy();
  // iOS has the four pictures and is pulled 4 points past the end; elsewhere an empty fifth page follows.
  const pages = Platform.OS === 'ios' ? 4 : 5;
  scrollTo(2 * W, pages);
  expect(screen.getByLabelText('新手引导')).toBeTruthy();
  scrollTo(Platform.OS === 'ios' ? 3 * W + 4 : 4 * W, pages);
  // 400 ms outlasts the fade of 300 ms, after which the guide removes itself.
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
  await flush();
  expect(screen.queryByLabelText('新手引导')).toBeNull();
  expect(await storage.load({ key: StorageKeys.needShowGuide })).toBe(true);
});

test('a stored flag hides the guide', async () => {
  await storage.save({ key: StorageKeys.needShowGuide, data: true, expires: null });
  jest.useFakeTimers();
  render(<FirstRunGuide />);
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
  await flush();
  expect(screen.queryByLabelText('新手引导')).toBeNull();
});

test("Android's back button closes the guide only once the fourth picture has been reached", async () => {
  jest.useFakeTimers();
  const listeners: Array<() => boolean> = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    listeners.push(listener as () => boolean);
    return { remove: () => undefined };
  });
  render(<FirstRunGuide />);
  await flush();
  // The stubbed `remove` takes nothing out of the list, so the newest listener is the one in
  // force.
  const back = () => listeners.at(-1)!();
  // True means the press was handled: the guide swallows it even while it refuses to close.
  expect(back()).toBe(true);
  await flush();
  expect(screen.getByLabelText('新手引导')).toBeTruthy();
  // 1125 counts as reaching the fourth picture (the threshold is 1124) but is short of the end.
  // Scrolling back to the first page must not undo that.
  scrollTo(3 * W, 5);
  scrollTo(0, 5);
  act(() => {
    back();
  });
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
  await flush();
  expect(screen.queryByLabelText('新手引导')).toBeNull();
  spy.mockRestore();
});
