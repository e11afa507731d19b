/*
 * Registers hosts after the root has mounted and checks that they appear, and in which order they
 * are drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { registerRootHost, RootHosts } from '@/core/ui/rootHosts';

test('hosts appear at the root once registered, lowest layer first, a name registered again replacing its host', () => {
  render(<RootHosts />);
  expect(screen.toJSON()).toBeNull();
  act(() => {
    registerRootHost('top', 30, () => <Text>top</Text>);
    registerRootHost('bottom', 10, () => <Text>bottom</Text>);
  });
  expect(screen.getAllByText(/top|bottom/).map((t) => t.props.children)).toEqual(['bottom', 'top']);
  // Moving from layer 10 to 40 puts this host after `top` at 30: the new layer counts, not the old
  // place.
  act(() => registerRootHost('bottom', 40, () => <Text>bottom again</Text>));
  expect(screen.getAllByText(/top|bottom/).map((t) => t.props.children)).toEqual(['top', 'bottom again']);
});
