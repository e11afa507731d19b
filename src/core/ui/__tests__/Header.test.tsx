/*
 * Renders one page in a real stack navigator with the shared header options, then checks the
 * header through its accessibility roles. Each case gives a title and the headings expected from
 * it.
 */
import 'react-native-gesture-handler/jestSetup';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { headerOptions, stackHeaderStyle } from '@/core/ui/Header';

const Stack = createStackNavigator();

function renderPage(title: string) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ ...stackHeaderStyle, animation: 'none' }}>
        <Stack.Screen name="Page" options={headerOptions({ title })}>
          {() => <Text>page</Text>}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// Fake timers let the test run the navigator's pending timers to the end instead of waiting for
// them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['a titled page has its title as its heading, in the gold at 20', '设置', ['设置']],
  ['a page without a title has no empty heading', '', []],
])('%s', async (_case, title, headings) => {
  renderPage(title);
  await act(async () => {
    jest.runAllTimers();
  });
  const found = screen.queryAllByRole('heading');
  expect(found.map((heading) => heading.props.children)).toEqual(headings);
  // With no title the list is empty and this loop checks nothing; the comparison above covers that
  // case.
  found.forEach((heading) => expect(heading).toHaveStyle({ color: '#EFB721', fontSize: 20 }));
  // The back arrow of the header is a named button.
  expect(screen.getByRole('button', { name: '返回' })).toBeOnTheScreen();
});
