/**
 * The root stack of the browser build: the same router and navigation state as a stack (so the
 * main area and the login stack are routes that `navigate`, `goBack` and the browser history see
 * as before), drawn without cards, headers or transitions, which the browser build does not use.
 * Every route fills the window; only the top one is shown, the ones below stay mounted but hidden,
 * as a stack hides its inactive screens.
 */
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { colors } from '@/core/theme';
import { stackScreenListeners, type RouteTable } from './createAQXStack';

type PresentOptions = object;

type PresentNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PresentOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function PresentNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: PresentNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  const top = state.routes.length - 1;
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.map((route, index) => (
          <View key={route.key} style={[styles.route, index === top ? null : styles.hidden]}>
            {descriptors[route.key].render()}
          </View>
        ))}
      </View>
    </NavigationContent>
  );
}

const createPresentNavigator = createNavigatorFactory(PresentNavigator);

export function createPresentStack<P extends ParamListBase>(
  routeTable: RouteTable<P>,
  initialRouteName: keyof P & string,
): ComponentType<object> {
  const Present = createPresentNavigator();
  const screens = Object.entries(routeTable);
  function PresentStack() {
    return (
      <Present.Navigator initialRouteName={initialRouteName} screenListeners={stackScreenListeners}>
        {screens.map(([name, entry]) => (
          <Present.Screen key={name} name={name} component={entry.screen} />
        ))}
      </Present.Navigator>
    );
  }
  return PresentStack;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page },
  route: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.page },
  hidden: { display: 'none' },
});
