/**
 * The navigation structure: the root stack `AppPresentNavigator` with the main area (the drawer
 * with the side menu around the main stack) and the login stack, which is presented over the
 * main area whenever a login is needed and destroyed again when it is dismissed.
 */
import { Platform } from 'react-native';
import { useNavigationState } from '@react-navigation/native';
import {
  AppNavigators,
  type DrawerReference,
  type RootNavigation,
  type RootParams,
  type StackReference,
} from '@/core/navigation';
import { OverlayDrawer } from '@/core/ui/OverlayDrawer';
import { SideMenu } from '../SideMenu';
import { createAQXStack, type RouteTable } from './createAQXStack';
import { innerStackScreenOptions, loginRoutes, mainRoutes } from './routes';

export const AppMainStack = createAQXStack(mainRoutes, {
  initialRouteName: 'HomePage',
  nested: true,
  screenOptions: innerStackScreenOptions,
});

export const AppLoginStack = createAQXStack(loginRoutes, {
  initialRouteName: 'LoginPage',
  nested: true,
  screenOptions: innerStackScreenOptions,
});

function onMainStackReady(reference: StackReference) {
  AppNavigators.AppPushNavigator = reference;
}

function onDrawerReady(drawer: DrawerReference) {
  AppNavigators.AppDrawerNavigator = drawer;
}

function onLoginStackReady(reference: StackReference) {
  AppNavigators.AppLoginPushNavigator = reference;
}

function onLoginStackReleased(reference: StackReference) {
  // A login stack presented again in the meantime keeps its own reference.
  if (AppNavigators.AppLoginPushNavigator === reference) AppNavigators.AppLoginPushNavigator = null;
}

interface HostProps {
  navigation: RootNavigation;
}

/** Root route `AppPushNavigator`: created at start and never destroyed. */
export function MainArea({ navigation }: HostProps) {
  // A swipe from the left edge opens the menu over the home page only, where no back swipe competes.
  const isHomeAlone = useNavigationState(
    (state) => (state.routes.find((route) => route.name === 'AppPushNavigator')?.state?.routes.length ?? 1) === 1,
  );
  return (
    <OverlayDrawer menu={<SideMenu />} onReady={onDrawerReady} canOpenFromEdge={isHomeAlone}>
      <AppMainStack parentNavigation={navigation} onReady={onMainStackReady} />
    </OverlayDrawer>
  );
}

/** Root route `AppLoginPushNavigator`: lives from its presentation until its dismissal. */
export function LoginArea({ navigation }: HostProps) {
  return <AppLoginStack parentNavigation={navigation} onReady={onLoginStackReady} onRelease={onLoginStackReleased} />;
}

export const rootRoutes: RouteTable<RootParams> = {
  AppPushNavigator: { screen: MainArea },
  AppLoginPushNavigator: { screen: LoginArea },
};

/** The login stack rises from the bottom on iOS and cannot be swiped away anywhere. */
export const AppPresentNavigator = createAQXStack(rootRoutes, {
  initialRouteName: 'AppPushNavigator',
  screenOptions: {
    headerShown: false,
    presentation: Platform.OS === 'ios' ? 'modal' : 'card',
    gestureEnabled: false,
  },
});
