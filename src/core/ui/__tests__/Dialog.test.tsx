import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dialog, DialogHost } from '@/core/ui/Dialog';

afterEach(() => act(() => Dialog.hide()));

describe('Dialog', () => {
  test('a button closes the dialog first and then runs its action', () => {
    render(<DialogHost />);
    const seen: Array<string | null> = [];
    const onBind = jest.fn(() => seen.push(Dialog.shown()?.message ?? null));
    act(() =>
      Dialog.show({
        message: '系统已检测到您尚未绑定净水器，\n点击进入净水器绑定页面',
        buttons: [{ text: '取消' }, { text: '立即绑定', onPress: onBind }],
      }),
    );
    expect(screen.getByText('系统已检测到您尚未绑定净水器，\n点击进入净水器绑定页面')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '立即绑定' }));
    expect(onBind).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([null]);
    expect(screen.queryByText('取消')).toBeNull();
  });

  test('an action may open the next dialog, and a dialog asked for while one is open waits for it', () => {
    render(<DialogHost />);
    act(() =>
      Dialog.show({
        message: '净水器一号是否正常使用？',
        buttons: [
          { text: '否' },
          { text: '是', onPress: () => Dialog.show({ title: '提交成功', message: '', buttons: [{ text: '我知道了' }] }) },
        ],
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: '是' }));
    expect(screen.getByText('提交成功')).toBeOnTheScreen();
    expect(screen.queryByText('净水器一号是否正常使用？')).toBeNull();

    const unpaid = { message: '您尚未支付年费，是否进入年费支付页面', buttons: [{ text: '否' }, { text: '是' }] };
    act(() => {
      Dialog.show(unpaid);
      Dialog.show(unpaid);
    });
    expect(screen.getByText('提交成功')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '我知道了' }));
    expect(screen.getByText('您尚未支付年费，是否进入年费支付页面')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '否' }));
    expect(Dialog.shown()).toBeNull();
  });
});
