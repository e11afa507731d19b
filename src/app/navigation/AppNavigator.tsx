/**
 * The navigation structure: the root stack `AppPresentNavigator` with the main area (the drawer
 * with the side menu around the main stack) and the login stack, which is presented over the
 * main area whenever a login is needed and destroyed again when it is dismissed.
 */
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import {
  AppNavigators,
  type DrawerReference,
  type RootNavigation,
  type RootParams,
  type StackReference,
} from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { OverlayDrawer } from '@/core/ui/OverlayDrawer';
import { SideMenu } from '../SideMenu';
import { createAQXStack, type RouteTable } from './createAQXStack';
import { createPresentStack } from './createPresentStack';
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
  // The drawer opens only from the home page's profile button, for a logged-in user.
  return (
    <OverlayDrawer menu={<SideMenu />} onReady={onDrawerReady}>
      <AppMainStack parentNavigation={navigation} onReady={onMainStackReady} />
    </OverlayDrawer>
  );
}

/** Root route `AppLoginPushNavigator`: lives from its presentation until its dismissal. */
export function LoginArea({ navigation }: HostProps) {
  // The login is presented only while nobody is logged in; the browser's Forward can bring back a
  // login stack that a successful login has closed since, and that one steps back out of the way.
  // (Judged once, when the stack is created: a login or registration inside it logs in before it closes.)
  const [isStale] = useState(() => Platform.OS === 'web' && LoginManager.isLogined);
  useEffect(() => {
    if (isStale) navigation.goBack();
  }, [isStale, navigation]);
  if (isStale) return null;
  return <AppLoginStack parentNavigation={navigation} onReady={onLoginStackReady} onRelease={onLoginStackReleased} />;
}

export const rootRoutes: RouteTable<RootParams> = {
  AppPushNavigator: { screen: MainArea },
  AppLoginPushNavigator: { screen: LoginArea },
};

/**
 * The login stack rises from the bottom on iOS and cannot be swiped away anywhere. The browser
 * build, which draws no transition, has a lighter root over the same navigation state.
 */
export const AppPresentNavigator =
  Platform.OS === 'web'
    ? createPresentStack(rootRoutes, 'AppPushNavigator')
    : createAQXStack(rootRoutes, {
        initialRouteName: 'AppPushNavigator',
        screenOptions: {
          headerShown: false,
          presentation: Platform.OS === 'ios' ? 'modal' : 'card',
          gestureEnabled: false,
        },
      });
