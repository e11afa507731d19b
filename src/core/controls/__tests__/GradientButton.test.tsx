/*
 * Checks that `isEnabled` is followed on each render of one mounted button: disabled, enabled,
 * then disabled again, with a press after each step.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { GradientButton } from '@/core/controls';

test('a GradientButton created disabled ignores presses until the screen enables it', () => {
  const onPress = jest.fn();
  render(<GradientButton text="登录" isEnabled={false} onPress={onPress} />);

  fireEvent.press(screen.getByText('登录'));
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();

  screen.rerender(<GradientButton text="登录" isEnabled onPress={onPress} />);
  fireEvent.press(screen.getByText('登录'));
  expect(onPress).toHaveBeenCalledTimes(1);

  // The count stays at 1 from the enabled press, so this last press added nothing.
  screen.rerender(<GradientButton text="登录" isEnabled={false} onPress={onPress} />);
  fireEvent.press(screen.getByText('登录'));
  expect(onPress).toHaveBeenCalledTimes(1);
});
