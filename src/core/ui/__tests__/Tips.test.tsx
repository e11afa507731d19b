import { act, render, screen } from '@testing-library/react-native';
import { AQXTipOptions } from '@/core/constants';
import { TIP_DURATION_MS, Tips, TipsHost } from '@/core/ui/Tips';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => Tips.hide());
  jest.useRealTimers();
});

describe('Tips', () => {
  test('a new tip replaces the shown one, and a non-loading tip hides itself after about 2 s', () => {
    render(<TipsHost />);
    act(() => Tips.loading('加载中...', AQXTipOptions));
    expect(screen.getByRole('alert')).toHaveTextContent('加载中...');

    act(() => Tips.success('绑定成功'));
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('绑定成功')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(TIP_DURATION_MS - 500));
    act(() => Tips.warn('手机号已存在'));
    act(() => jest.advanceTimersByTime(TIP_DURATION_MS - 100));
    // The replacing tip gets its own full time on screen.
    expect(screen.getByText('手机号已存在')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(Tips.shown()).toBeNull();
  });

  test('a loading tip stays until hidden, and a later tip does not hide it early', () => {
    render(<TipsHost />);
    act(() => Tips.info('请输入正确的手机号码'));
    act(() => Tips.loading('加载中...', AQXTipOptions));
    act(() => jest.advanceTimersByTime(TIP_DURATION_MS * 5));
    expect(screen.getByText('加载中...')).toBeOnTheScreen();

    act(() => Tips.hide());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
