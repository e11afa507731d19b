/**
 * The dashboard, first screen of the main stack: one purifier at a time with its status panel and
 * the news strip, or, without purifiers or without a login, the invitation to bind or apply for
 * one. What it shows comes from its controller (`HomeController`).
 */
import { memo, useDeferredValue, useLayoutEffect, useMemo } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { AQXTexts } from '@/core/constants';
import { GradientButton, ImageButton } from '@/core/controls';
import { asText } from '@/core/helpers';
import { AppNavigators, type MainScreenProps } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { headerOptions } from '@/core/ui/Header';
import { Screen } from '@/core/ui/Screen';
import { useScreenController } from '@/core/ui/ScreenController';
import { LoadingView, MessageView } from '@/core/ui/StateViews';
import { colors, goldGradient } from '@/core/theme';
import { images } from '@/img';
import { updateDevicesBindingDate } from './bindingDate';
import { DeviceMenu } from './DeviceMenu';
import { DeviceStatusPanel } from './DeviceStatusPanel';
import { HomeController } from './HomeController';
import { NewsStrip } from './NewsStrip';

export { updateDevicesBindingDate };

// The parts of the dashboard draw again only when what they show changes, not at every change of
// the screen's state (such as the alert check under way after the first frame).
const ShownDeviceMenu = memo(DeviceMenu);
const ShownStatusPanel = memo(DeviceStatusPanel);
const ShownNewsStrip = memo(NewsStrip);

export function HomePage({ navigation }: MainScreenProps<'HomePage'>) {
  const [state, home] = useScreenController(() => new HomeController(navigation));
  const { width: screenWidth } = useWindowDimensions();

  useLayoutEffect(() => {
    home.navigation = navigation;
  }, [home, navigation]);

  const isBound = !state.isLoading && state.failedMessage === '' && state.isLogined && state.devicesList.length > 0;
  // The news strip lies below the panel: it is drawn just after the panel rather than with it,
  // also when the first frame already has the news.
  const shownNews = useDeferredValue(isBound ? state.news : null, null);
  const titles = useMemo(() => state.devicesList.map((record) => asText(record?.title)), [state.devicesList]);

  if (state.isLoading) return <LoadingView />;
  if (state.failedMessage !== '') return <MessageView message={state.failedMessage} onRefresh={home.onRefresh} />;

  if (isBound) {
    return (
      <Screen preset="scroll" contentContainerStyle={styles.boundContent}>
        <ShownDeviceMenu
          titles={titles}
          selectedIndex={state.menuIndex}
          selectedTitle={state.menuTitle}
          onSelect={home._onSelectDropMenu}
        />
        <ShownStatusPanel
          info={state.devicesInfo}
          isExpandFilterDetail={state.isExpandFilterDetail}
          isExpandEstimationTime={state.isExpandEstimationTime}
          onToggleFilterDetail={home.onToggleFilterDetail}
          onToggleEstimationTime={home.onToggleEstimationTime}
          onApplyChange={home._onApplyChangeAction}
          navigation={navigation}
        />
        <ShownNewsStrip news={shownNews} onOpen={home.onOpenNews} />
      </Screen>
    );
  }

  const illustrationWidth = Math.max(screenWidth - 60, 0);
  return (
    <Screen preset="scroll" contentContainerStyle={styles.unboundContent}>
      {!state.isLogined ? (
        <LinearGradient colors={goldGradient.colors} start={goldGradient.start} end={goldGradient.end} style={styles.banner}>
          <Text style={styles.bannerText} numberOfLines={1}>
            您尚未登录，暂时无法查看
          </Text>
          <GradientButton text="登录/注册" height={32} fontSize={14} style={styles.bannerButton} onPress={home.onLoginPress} />
        </LinearGradient>
      ) : null}
      <Image
        source={images.home_unbound}
        style={[styles.illustration, { width: illustrationWidth, height: (illustrationWidth * 220) / 315 }]}
        resizeMode="contain"
      />
      <GradientButton text={AQXTexts.bindNow} style={styles.unboundButton} onPress={home.onBindPress} />
      <GradientButton text="申请净水器" style={styles.unboundButton} onPress={home.onApplyPurifierPress} />
    </Screen>
  );
}

HomePage.updateDevicesBindingDate = updateDevicesBindingDate;

/** The profile button opens the drawer for a logged-in user and the login otherwise. */
function onProfilePress() {
  if (LoginManager.isLogined) AppNavigators.AppDrawerNavigator?.open();
  else LoginManager.popupLogin();
}

function onNewsPress() {
  AppNavigators.AppPushNavigator?.aqxNavigate('NewsListPage');
}

/**
 * The home page's header: the page's own background without a separator, the profile button,
 * the logo and the news button. It is given with the route, so that the first frame already
 * draws it as it stays.
 */
export const homePageOptions = {
  ...headerOptions({
    headerTitle: () => <Image source={images.nav_logo} style={styles.logo} resizeMode="contain" />,
    headerLeft: () => <ImageButton image={images.ic_nav_profile} label="个人中心" onPress={onProfilePress} />,
    headerRight: () => <ImageButton image={images.ic_nav_news} label="资讯" onPress={onNewsPress} />,
  }),
  headerStyle: { backgroundColor: colors.page, elevation: 0, shadowOpacity: 0, shadowColor: 'transparent', borderBottomWidth: 0 },
  headerShadowVisible: false,
};

export default HomePage;

const styles = StyleSheet.create({
  logo: { width: 96, height: 24 },
  boundContent: { paddingBottom: 20 },
  unboundContent: { alignItems: 'center', paddingBottom: 30 },
  banner: {
    alignSelf: 'stretch',
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
  },
  bannerText: { flexShrink: 1, color: colors.buttonInner, fontSize: 14, marginRight: 10 },
  bannerButton: { width: 82 },
  illustration: { marginTop: 40, marginBottom: 30 },
  unboundButton: { alignSelf: 'stretch', marginHorizontal: 30, marginTop: 20 },
});
