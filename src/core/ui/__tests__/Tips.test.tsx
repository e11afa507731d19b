/*
 * Drives the tip functions under a fake clock and checks how tips replace one another, when they
 * go away and when they hold the back button. The first two cases mount the host and read the
 * screen. The last mounts no host and plays the system's back-button listeners itself, so what it
 * sees comes from the tip functions alone.
 */
import { BackHandler } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { AQXTipOptions } from '@/core/constants';
import { Tips, TipsHost } from '@/core/ui/Tips';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The shown tip lives outside the host, so one left over would carry into the next test. It is
  // hidden while the fake clock and the back-button mock are still in place.
  act(() => Tips.hide());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Tips', () => {
  test('a new tip replaces the shown one, and a non-loading tip hides itself after 2 s', () => {
    render(<TipsHost />);
    act(() => Tips.loading('加载中...', AQXTipOptions));
    expect(screen.getByRole('alert')).toHaveTextContent('加载中...');

    act(() => Tips.success('绑定成功'));
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('绑定成功')).toBeOnTheScreen();

    // The success tip is 1500 ms old when the warning replaces it. Another 1999 ms passes its 2000
    // ms mark, so a timer left running from it would take the warning away too early.
    act(() => jest.advanceTimersByTime(1500));
    act(() => Tips.warn('手机号已存在'));
    act(() => jest.advanceTimersByTime(1999));
    // The replacing tip gets its own full time on screen.
    expect(screen.getByText('手机号已存在')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(Tips.shown()).toBeNull();
  });

  test('a loading tip stays until hidden, and a later tip does not hide it early', () => {
    render(<TipsHost />);
    // The info tip would hide after 2 s; the 10 s below show that its timer does not reach the
    // loading tip that replaced it.
    act(() => Tips.info('请输入正确的手机号码'));
    act(() => Tips.loading('加载中...', AQXTipOptions));
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByText('加载中...')).toBeOnTheScreen();

    act(() => Tips.hide());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a masked loading tip holds the back button until it is hidden or replaced by an unmasked tip', () => {
    // The back button as on Android: the latest listener first, until one of them takes the press.
    const listeners: Array<() => boolean | null | undefined> = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
    // Reverses a copy, since `reverse` works in place and would upset the registration order.
    // `some` stops at the first listener returning true, so a held press never gets to
    // `leaveScreen`.
    const pressBack = () => [...listeners].reverse().some((listener) => listener() === true);
    // The stack's own handler, there from the start, leaves the screen.
    const leaveScreen = jest.fn(() => true);
    BackHandler.addEventListener('hardwareBackPress', leaveScreen);

    const steps: Array<[string, () => void, boolean]> = [
      ['masked loading tip', () => Tips.loading('正在登录...', AQXTipOptions), true],
      ['replaced by another masked one', () => Tips.loading('加载中...', AQXTipOptions), true],
      ['replaced by a success tip', () => Tips.success('登录成功'), false],
      ['masked again', () => Tips.loading('正在登录...', AQXTipOptions), true],
      ['hidden', () => Tips.hide(), false],
    ];
    for (const [step, action, held] of steps) {
      act(action);
      leaveScreen.mockClear();
      expect({ step, masked: Tips.isMasked() }).toEqual({ step, masked: held });
      pressBack();
      expect({ step, left: leaveScreen.mock.calls.length }).toEqual({ step, left: held ? 0 : 1 });
    }
    // Masked tips came and went several times; only the first listener may remain, so none of them
    // left its own behind.
    expect(listeners).toEqual([leaveScreen]);
  });
});
