/**
 * The one factory behind the three stacks of the application. It takes a route table and the
 * stack settings, gives every card the page background, and yields a navigator component that
 * hands out a `StackReference` (with `aqxNavigate`) while it is mounted.
 *
 * A nested stack (one that lives inside a route of the root stack) also gets the inner header
 * style as its default screen options, and every one of its screens receives the navigation of
 * the hosting root route as the property `parentNavigation`.
 */
import { createContext, useContext, useLayoutEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { NavigationHelpers, ParamListBase, RouteProp } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { RootNavigation, StackReference } from '@/core/navigation';
import { stackHeaderStyle } from '@/core/ui/Header';
import { Tips } from '@/core/ui/Tips';
import { isBrowserHistoryMove } from './browserHistory';
import { colors } from '@/core/theme';

export type RouteOptions = StackNavigationOptions | ((props: { route: RouteProp<ParamListBase> }) => StackNavigationOptions);

export interface RouteEntry {
  // Screens differ in their props; the table only needs to mount them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen: ComponentType<any>;
  /** Options the stack starts the screen with; the screen may change them with setOptions. */
  options?: RouteOptions;
}

/** Route name → screen, in the order the routes are registered. */
export type RouteTable<P extends ParamListBase> = { [R in keyof P & string]: RouteEntry };

export interface AQXStackSettings<P extends ParamListBase> {
  initialRouteName: keyof P & string;
  screenOptions?: StackNavigationOptions;
  /** The stack is hosted by a route of the root stack (the main stack and the login stack). */
  nested?: boolean;
}

export interface AQXStackProps {
  /** The root-stack route that hosts a nested stack. */
  parentNavigation?: RootNavigation;
  /** Called once the stack is mounted, with the reference through which it is reached from outside. */
  onReady?: (reference: StackReference) => void;
  /** Called with the same reference when the stack is unmounted. */
  onRelease?: (reference: StackReference) => void;
}

const ParentNavigationContext = createContext<RootNavigation | undefined>(undefined);

/** The root-stack route that hosts the nested stack around the caller (a screen or its header). */
export function useParentNavigation(): RootNavigation | undefined {
  return useContext(ParentNavigationContext);
}

function withParentNavigation(
  Screen: ComponentType<{ parentNavigation?: RootNavigation }>,
  routeName: string,
): ComponentType<object> {
  function ScreenWithParentNavigation(props: object) {
    const parentNavigation = useContext(ParentNavigationContext);
    return <Screen {...props} parentNavigation={parentNavigation} />;
  }
  ScreenWithParentNavigation.displayName = `${routeName}WithParentNavigation`;
  return ScreenWithParentNavigation;
}

interface RegistrarProps extends AQXStackProps {
  helpers: NavigationHelpers<ParamListBase>;
  children: ReactNode;
}

/** Rendered as the stack's layout: keeps the stack's own navigation helpers at hand for the reference. */
function StackRegistrar({ helpers, parentNavigation, onReady, onRelease, children }: RegistrarProps) {
  const latestHelpers = useRef(helpers);
  latestHelpers.current = helpers;

  // A layout effect, so that the reference is in place before any screen's own effects run.
  useLayoutEffect(() => {
    if (!parentNavigation) return undefined;
    const reference: StackReference = {
      aqxNavigate: (...args: Parameters<StackReference['aqxNavigate']>) => {
        (latestHelpers.current.navigate as (...forwarded: unknown[]) => void)(...args);
      },
      routeCount: () => latestHelpers.current.getState().routes.length,
      parentNavigation,
    };
    onReady?.(reference);
    return () => onRelease?.(reference);
  }, [parentNavigation, onReady, onRelease]);

  return <>{children}</>;
}

/**
 * A masked loading tip holds the browser's Back as it holds the phone's back button: the screen
 * stays, and the browser's address is moved back to it.
 */
export const stackScreenListeners = {
  beforeRemove: (event: { preventDefault(): void }) => {
    if (isBrowserHistoryMove() && Tips.isMasked()) event.preventDefault();
  },
};

export function createAQXStack<P extends ParamListBase>(
  routeTable: RouteTable<P>,
  settings: AQXStackSettings<P>,
): ComponentType<AQXStackProps> {
  const Stack = createStackNavigator<ParamListBase>();
  const screenOptions: StackNavigationOptions = {
    ...(settings.nested ? stackHeaderStyle : null),
    ...settings.screenOptions,
    // In the browser a card that fills the page would otherwise grow with its content, so that
    // nothing inside it scrolls; bounded by the window, each screen's scroll view scrolls itself.
    cardStyle: [settings.screenOptions?.cardStyle, styles.card],
  };
  // Screens are wrapped once, here, so that they keep their identity across renders.
  const screens = Object.entries(routeTable).map(([name, entry]) => ({
    name,
    component: settings.nested ? withParentNavigation(entry.screen, name) : entry.screen,
    options: entry.options,
  }));

  function AQXStackNavigator({ parentNavigation, onReady, onRelease }: AQXStackProps) {
    return (
      <ParentNavigationContext.Provider value={parentNavigation}>
        <Stack.Navigator
          initialRouteName={settings.initialRouteName}
          screenOptions={screenOptions}
          screenListeners={stackScreenListeners}
          layout={({ navigation, children }) => (
            <StackRegistrar helpers={navigation} parentNavigation={parentNavigation} onReady={onReady} onRelease={onRelease}>
              {children}
            </StackRegistrar>
          )}
        >
          {screens.map(({ name, component, options }) => (
            <Stack.Screen key={name} name={name} component={component} options={options} />
          ))}
        </Stack.Navigator>
      </ParentNavigationContext.Provider>
    );
  }
  return AQXStackNavigator;
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: colors.page },
});
