/**
 * The root of the application: one full-screen view holding the root stack, with the hosts of
 * the wheel picker, the action sheet, the first-run guide, the tips and the dialogs above it.
 * Once the root is on screen it sets up push notifications and watches the application state and
 * opened URLs; it undoes both when the user interface is torn down.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { AQXNotifyOpenNotification } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { installGlobals } from '@/core/globals';
import { config } from '@/core/config';
import { watchAppEvents } from '@/core/platform/appEvents';
import { installPaymentProviders, providersLoadedOnUse, setupPayments } from '@/core/platform/payments';
import { setupPush } from '@/core/platform/push';
import { DialogHost } from '@/core/ui/Dialog';
import { TipsHost } from '@/core/ui/Tips';
import { RootHosts } from '@/core/ui/rootHosts';
import { colors } from '@/core/theme';
import { FirstRunGuide } from './FirstRunGuide';
import { GestureRoot } from './GestureRoot';
import { AppPresentNavigator } from './navigation/AppNavigator';
import { watchBrowserHistory } from './navigation/browserHistory';
import { linking } from './navigation/linking';

installGlobals();
watchBrowserHistory();
if (config.paySandbox) {
  installPaymentProviders(providersLoadedOnUse(() => import('@/core/platform/paySandbox').then((m) => m.sandboxProviders)));
}
setupPayments();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.page, card: colors.header, primary: colors.gold },
};

const documentTitle = { enabled: false };

function onNotificationOpened() {
  AQXEventBus.emit(AQXNotifyOpenNotification);
}

export default function App() {
  useEffect(() => {
    const stopPush = setupPush({ onNotificationOpened });
    const stopWatchingAppEvents = watchAppEvents();
    return () => {
      stopPush();
      stopWatchingAppEvents();
    };
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <StatusBar style="light" />
      <View style={styles.fill}>
        {/* The page title of the browser build stays the application's name; its address follows the stacks. */}
        <NavigationContainer theme={navigationTheme} documentTitle={documentTitle} linking={linking}>
          <AppPresentNavigator />
        </NavigationContainer>
        {/* The wheel picker, the action sheet and the payment sandbox's sheet, once a screen has used them. */}
        <RootHosts />
        {/* Over everything, the login presented at a first start included. */}
        <FirstRunGuide />
        <TipsHost />
        <DialogHost />
      </View>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page },
});
