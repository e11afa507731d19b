/*
 * Drives the countdown button on a fake clock and checks both its caption and the number of
 * pending timers. Each test presses the ready title, then lets time pass, resets or unmounts. The
 * timer count matters because the caption alone cannot show whether the interval was really
 * cleared.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CaptchaButton, type CaptchaButtonHandle } from '@/core/controls';

const READY = '点击获取验证码';

// Must be in place before the press, so that the component's `setInterval` lands on the fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `act` flushes the state updates made by the ticks, so the caption is current when this returns.
 */
function advanceSeconds(seconds: number) {
  act(() => {
    jest.advanceTimersByTime(seconds * 1000);
  });
}

describe('CaptchaButton', () => {
  test('counts down once a second while disabled, then is ready again and tells the screen', () => {
    const onTimerStart = jest.fn();
    const onTimerOver = jest.fn();
    render(<CaptchaButton onTimerStart={onTimerStart} onTimerOver={onTimerOver} />);

    fireEvent.press(screen.getByText(READY));
    expect(onTimerStart).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '60秒后重新发送' })).toBeDisabled();

    advanceSeconds(1);
    expect(screen.getByText('59秒后重新发送')).toBeOnTheScreen();
    // A press while counting must neither announce a second start nor add a second interval.
    fireEvent.press(screen.getByText('59秒后重新发送'));
    expect(onTimerStart).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(1);

    // 60 - 1 - 58 leaves 1, the last value shown; the tick that reaches 0 restores the ready title
    // instead.
    advanceSeconds(58);
    expect(screen.getByText('1秒后重新发送')).toBeOnTheScreen();
    expect(onTimerOver).not.toHaveBeenCalled();

    advanceSeconds(1);
    expect(screen.getByRole('button', { name: READY })).toBeEnabled();
    expect(onTimerOver).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('reset in the middle restores the first title at once and the next press starts from 60', () => {
    const handle = createRef<CaptchaButtonHandle>();
    render(<CaptchaButton ref={handle} />);

    fireEvent.press(screen.getByText(READY));
    advanceSeconds(10);
    expect(screen.getByText('50秒后重新发送')).toBeOnTheScreen();

    act(() => handle.current?.reset());
    expect(screen.getByRole('button', { name: READY })).toBeEnabled();
    expect(jest.getTimerCount()).toBe(0);

    // The count stood at 50 before the reset, so showing 60 proves that it restarts and does not
    // resume.
    fireEvent.press(screen.getByText(READY));
    expect(screen.getByText('60秒后重新发送')).toBeOnTheScreen();
    advanceSeconds(1);
    expect(screen.getByText('59秒后重新发送')).toBeOnTheScreen();
  });

  test('stays ready with its first title when the screen refuses the start', () => {
    const onPress = jest.fn(() => false);
    const onTimerStart = jest.fn();
    render(<CaptchaButton onPress={onPress} onTimerStart={onTimerStart} />);

    fireEvent.press(screen.getByText(READY));
    // Gives a wrongly started countdown time to tick before the checks.
    advanceSeconds(2);

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onTimerStart).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: READY })).toBeEnabled();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('leaves no timer running when the screen closes during the countdown', () => {
    render(<CaptchaButton onPress={() => true} />);
    fireEvent.press(screen.getByText(READY));
    expect(jest.getTimerCount()).toBe(1);

    // Unmounting runs the effect cleanup, which clears the interval.
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
