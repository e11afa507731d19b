/*
 * Renders the menu with ten thousand items to check that it mounts few rows, marks the selected
 * one and reports a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DropdownMenu } from '../DropdownMenu';

test('a long list mounts the rows near the view only, and a row chosen is reported and closes the list', () => {
  const items = Array.from({ length: 10000 }, (_, at) => `净水器${at}`);
  const onSelect = jest.fn();
  const onClose = jest.fn();
  render(
    <DropdownMenu
      visible
      label="设备"
      items={items}
      selectedIndex={2}
      onSelect={onSelect}
      onClose={onClose}
      top={0}
      left={0}
      width={200}
    />,
  );
  expect(screen.getByRole('radio', { name: '净水器2' }).props.accessibilityState).toMatchObject({ checked: true });
  expect(screen.queryByRole('radio', { name: '净水器9999' })).toBeNull();
  // The bound is deliberately loose, so it holds whatever the exact number of rows mounted at
  // first.
  expect(screen.getAllByRole('radio').length).toBeLessThan(100);

  fireEvent.press(screen.getByRole('radio', { name: '净水器1' }));
  // The row is reported by its index, not its text.
  expect(onSelect).toHaveBeenCalledWith(1);
  expect(onClose).toHaveBeenCalledTimes(1);
});
