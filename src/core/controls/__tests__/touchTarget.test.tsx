/*
 * Checks the arithmetic of touchTargetRoom by itself, then renders an ImageButton to see that the
 * same minimum holds on a rendered control.
 */
import { render, screen } from '@testing-library/react-native';
import { ImageButton } from '@/core/controls';
import { touchTargetRoom } from '@/core/controls/touchTarget';
import { images } from '@/img';

// The room on each side is half of what is missing to 44: a height of 33 gives (44 - 33) / 2 =
// 5.5, while a width of 120 gives 0 and so no horizontal entries.
test.each([
  ['the verification code button, 33 high', 33, 120, { paddingVertical: 5.5, marginVertical: -5.5 }],
  [
    'a small button, 30 wide and 32 high',
    32,
    30,
    { paddingVertical: 6, marginVertical: -6, paddingHorizontal: 7, marginHorizontal: -7 },
  ],
  ['a large button, 48 high', 48, undefined, null],
  ['a button sized by its content', undefined, undefined, null],
])('a control drawn smaller than 44 x 44 gets room up to it without moving: %s', (_case, height, width, room) => {
  expect(touchTargetRoom(height, width)).toEqual(room);
});

test('an image button is at least 44 x 44 whatever the screen gives it, and is a named button', () => {
  render(<ImageButton image={images.ic_nav_back} label="返回" style={{ height: 22, width: 22, paddingHorizontal: 0 }} />);
  expect(screen.getByRole('button', { name: '返回' })).toHaveStyle({ minWidth: 44, minHeight: 44 });
});
