/*
 * Exercises the dialog queue both directly, through Dialog, and as drawn by DialogHost. The queue
 * lives outside React and is shared by the whole module, so a test can fill it without a host, and
 * what one test leaves would reach the next. Calls that change it run inside act when a mounted
 * host may have to redraw. Most checks press a button or hide a handle, then drain the queue to
 * see which dialogs were left and in what order.
 */
import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AQXNotifyUserLogout } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { Dialog, DialogHost, useScreenDialogs, type DialogContent } from '@/core/ui/Dialog';

// Dialogs outlive the component tree that showed them, so the queue is emptied here rather than
// left to unmounting.
afterEach(() => act(() => Dialog.clear()));

const notice = (title: string): DialogContent => ({ title, message: '', buttons: [{ text: '我知道了' }] });

/** Every dialog still to be answered, in the order they will show, by title. */
function remainingTitles(): string[] {
  // Reading the queue also empties it: each round notes the shown dialog and hides it, which
  // brings up the next, until null ends the loop. Call it last in a test, as nothing is left
  // afterwards.
  const titles: string[] = [];
  for (let shown = Dialog.shown(); shown !== null; shown = Dialog.shown()) {
    // A question without a title is listed by its message.
    titles.push(shown.title ?? shown.message);
    act(() => Dialog.hide());
  }
  return titles;
}

describe('Dialog', () => {
  test('a button closes the dialog first and then runs its action', () => {
    render(<DialogHost />);
    const seen: Array<string | null> = [];
    // Records what is shown at the moment the action runs. A null entry proves that the dialog had
    // already gone; the message would appear here if the action ran first.
    const onBind = jest.fn(() => seen.push(Dialog.shown()?.message ?? null));
    act(() => {
      Dialog.show({
        message: '系统已检测到您尚未绑定净水器，\n点击进入净水器绑定页面',
        buttons: [{ text: '取消' }, { text: '立即绑定', onPress: onBind }],
      });
    });
    expect(screen.getByText('系统已检测到您尚未绑定净水器，\n点击进入净水器绑定页面')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '立即绑定' }));
    expect(onBind).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([null]);
    expect(screen.queryByText('取消')).toBeNull();
  });

  test('an action may open the next dialog, and a dialog asked for while one is open waits for it', () => {
    render(<DialogHost />);
    act(() => {
      Dialog.show({
        message: '净水器一号是否正常使用？',
        buttons: [{ text: '否' }, { text: '是', onPress: () => void Dialog.show(notice('提交成功')) }],
      });
    });
    // The press closes the question and its action shows the next dialog in the same step. Were
    // the closing done after the action, it could take the new dialog away instead.
    fireEvent.press(screen.getByRole('button', { name: '是' }));
    expect(screen.getByText('提交成功')).toBeOnTheScreen();
    expect(screen.queryByText('净水器一号是否正常使用？')).toBeNull();

    act(() => {
      Dialog.show(notice('绑定成功'));
    });
    // The later request must not replace the open dialog; it comes up only after the press below.
    expect(screen.getByText('提交成功')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '我知道了' }));
    expect(screen.getByText('绑定成功')).toBeOnTheScreen();
  });

  test.each([
    ['the shown one, by its handle', 0, ['second', 'third']],
    ['a waiting one, by its handle', 1, ['first', 'third']],
  ])('each caller closes its own dialog: %s', (_case, hidden, remaining) => {
    // No host is rendered: order and handles belong to the queue itself. Only the first of the
    // three is shown, the other two wait.
    const handles = ['first', 'second', 'third'].map((title) => Dialog.show(notice(title)));
    act(() => handles[hidden].hide());
    // Hiding again, or after the dialog is gone, closes nothing else.
    act(() => handles[hidden].hide());
    expect(remainingTitles()).toEqual(remaining);
    // The drain above has already removed the third dialog, so its handle is stale and hiding it
    // must be harmless.
    expect(() => handles[2].hide()).not.toThrow();
  });

  test('the same question asked twice is asked once, and the answer reaches every caller still asking', () => {
    render(<DialogHost />);
    // Every call builds a new onPress function, so two of these questions can match only by their
    // text and button labels, not by the identity of their actions.
    const unpaid = (onYes: () => void): DialogContent => ({
      message: '您尚未支付年费，是否进入年费支付页面',
      buttons: [{ text: '否' }, { text: '是', onPress: onYes }],
    });
    const answers: string[] = [];
    // Five requests leave three dialogs: the notice, one shared question for the three callers,
    // and the variant with another button. Hiding the third caller's handle withdraws that caller
    // alone, so the question still stands for the other two.
    act(() => {
      Dialog.show(notice('提交成功'));
      Dialog.show(unpaid(() => answers.push('home')));
      Dialog.show(unpaid(() => answers.push('menu')));
      Dialog.show(unpaid(() => answers.push('list'))).hide();
      // Other buttons make it another question.
      Dialog.show({ message: '您尚未支付年费，是否进入年费支付页面', buttons: [{ text: '我知道了' }] });
    });

    // Two queued dialogs have a button with this label, but the host draws only the shown one, so
    // the lookup finds a single button.
    fireEvent.press(screen.getByRole('button', { name: '我知道了' }));
    fireEvent.press(screen.getByRole('button', { name: '是' }));
    expect(answers).toEqual(['home', 'menu']);
    expect(remainingTitles()).toEqual(['您尚未支付年费，是否进入年费支付页面']);
  });

  test("a screen's dialogs, shown or waiting, go when the screen does; the others stay", () => {
    const onAnswer = jest.fn();
    function Screen() {
      const dialogs = useScreenDialogs();
      // The order asked for is screen, app, screen, so the removal has to take the head of the
      // queue and an entry behind one that stays.
      useEffect(() => {
        dialogs.show({ ...notice('screen, shown'), buttons: [{ text: '我知道了', onPress: onAnswer }] });
        Dialog.show(notice('app'));
        dialogs.show(notice('screen, waiting'));
      }, [dialogs]);
      return null;
    }
    function App({ withScreen }: { withScreen: boolean }) {
      return (
        <>
          {withScreen ? <Screen /> : null}
          <DialogHost />
        </>
      );
    }
    render(<App withScreen />);
    expect(screen.getByText('screen, shown')).toBeOnTheScreen();

    // Only the screen is unmounted; the host stays and has to move on to the next dialog.
    screen.rerender(<App withScreen={false} />);
    // Being taken away is not an answer, so the button's action must not run.
    expect(onAnswer).not.toHaveBeenCalled();
    expect(screen.getByText('app')).toBeOnTheScreen();
    expect(remainingTitles()).toEqual(['app']);
  });

  test('a logout takes every dialog away', () => {
    render(<DialogHost />);
    act(() => {
      Dialog.show(notice('first'));
      Dialog.show(notice('second'));
    });
    // The test only emits the event and never calls Dialog.clear, so the clearing has to come from
    // a listener on the bus.
    act(() => void AQXEventBus.emit(AQXNotifyUserLogout));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(Dialog.shown()).toBeNull();

    // The queue must still accept dialogs after a logout.
    act(() => void Dialog.show(notice('after')));
    expect(remainingTitles()).toEqual(['after']);
  });
});
