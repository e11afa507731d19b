/**
 * The dashboard, first screen of the main stack. It owns the purifiers of the logged-in user as
 * the server delivers them, shows one purifier at a time with its status panel and the news
 * strip, asks whether a purifier is in normal use, fetches each purifier's alert once per run and
 * offers binding to a user without purifiers.
 *
 * Replies arrive asynchronously, so every operation reads and writes the screen state through one
 * controller created with the screen: its `state` is always the latest, whatever render a handler
 * was created in, and each applied reply updates it at once. React renders the snapshot the
 * controller publishes.
 */
import { useDeferredValue, useLayoutEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StackActions } from '@react-navigation/native';
import { api, apiAll, type ApiOutcome } from '@/core/api';
import type { DeviceDetail, DeviceRecord, NewsIndex } from '@/core/api/types';
import {
  AQXMessages,
  AQXNotifyCheckNeedBindingDevicesInHomePage,
  AQXNotifyDevicesListChanged,
  AQXNotifyOpenApplyChangePageInHomePage,
  AQXNotifyOpenNotification,
  AQXNotifyUserLogin,
  AQXNotifyUserLogout,
  AQXNotifyWaterReportedChanged,
  AQXTexts,
  AQXTipOptions,
  PayType,
} from '@/core/constants';
import { GradientButton, ImageButton } from '@/core/controls';
import { AQXEventBus } from '@/core/events';
import { asText, getNow } from '@/core/helpers';
import { AppNavigators, type MainScreenProps } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { StorageKeys, storage } from '@/core/session/storage';
import { Dialog } from '@/core/ui/Dialog';
import { headerOptions } from '@/core/ui/Header';
import { LoadingView, MessageView } from '@/core/ui/StateViews';
import { Tips } from '@/core/ui/Tips';
import { colors, goldGradient } from '@/core/ui/theme';
import { images } from '@/img';
import { DeviceMenu } from './DeviceMenu';
import { DeviceStatusPanel } from './DeviceStatusPanel';
import { NewsStrip } from './NewsStrip';

/** How long a binding or a confirmed usage counts: 30 days. */
const BINDING_DATE_LIFETIME_MS = 2592000000;
/** Pause before presenting the login at a first start and before loading a chosen purifier. */
const SHORT_DELAY_MS = 100;

type HomeNavigation = MainScreenProps<'HomePage'>['navigation'];
type UseType = 'time' | 'water';

export interface CheckFilterLog {
  /** An alert check for the purifier is in flight. */
  isCheckingAfterStart: boolean;
  /** An alert check for the purifier succeeded. */
  isCheckedAfterStart: boolean;
}

export interface HomeState {
  isLoading: boolean;
  failedMessage: string;
  isLogined: boolean;
  devicesList: DeviceRecord[];
  devicesCurIdx: number;
  devicesInfo: DeviceDetail | null;
  isExpandFilterDetail: boolean;
  isExpandEstimationTime: boolean;
  checkFilterLogs: Readonly<Record<string, CheckFilterLog>>;
  news: NewsIndex | null;
  /** The device menu's own selection, set when a detail arrives: index and title, none before. */
  menuIndex: number;
  menuTitle: string | null;
}

function initialState(): HomeState {
  return {
    isLoading: true,
    failedMessage: '',
    isLogined: LoginManager.isLogined,
    devicesList: [],
    devicesCurIdx: 0,
    devicesInfo: null,
    isExpandFilterDetail: false,
    isExpandEstimationTime: false,
    checkFilterLogs: {},
    news: null,
    menuIndex: -1,
    menuTitle: null,
  };
}

/** Records that the purifier was bound, or its usage confirmed, just now; the record lasts 30 days. */
export function updateDevicesBindingDate(wid: string): Promise<void> {
  return storage
    .save({ key: StorageKeys.devicesBindingDate, id: wid, data: getNow().getTime(), expires: BINDING_DATE_LIFETIME_MS })
    .then(
      () => undefined,
      () => undefined,
    );
}

/** Time of the purifier's binding-date record, 0 when it is missing, expired or unreadable. */
async function readBindingDate(wid: string): Promise<number> {
  try {
    const value: unknown = await storage.load({ key: StorageKeys.devicesBindingDate, id: wid });
    const time = Number(value);
    return Number.isFinite(time) ? time : 0;
  } catch {
    return 0;
  }
}

/** The message of a reply that is not a success, with its fall-back for an empty `msg`. */
function failureOf(outcome: Exclude<ApiOutcome<unknown>, { kind: 'ok' }>): { message: string; isTransport: boolean } {
  if (outcome.kind === 'failed') return { message: AQXMessages.kNetFailed, isTransport: true };
  const msg = outcome.kind === 'refused' ? outcome.msg : '';
  return { message: msg || AQXMessages.kDataException, isTransport: false };
}

/** The screen's operations; one instance lives as long as the screen. */
class HomeController {
  state: HomeState = initialState();
  navigation: HomeNavigation;
  private publish: (state: HomeState) => void;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private listeners: Array<[string, (...args: unknown[]) => void]> = [];

  constructor(navigation: HomeNavigation, publish: (state: HomeState) => void) {
    this.navigation = navigation;
    this.publish = publish;
  }

  private apply(patch: Partial<HomeState>) {
    this.state = { ...this.state, ...patch };
    this.publish(this.state);
  }

  private later(action: () => void) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, SHORT_DELAY_MS);
    this.timers.add(timer);
  }

  /** Called as the screen is created: listens to the notifications and restores the login. */
  start() {
    this.listeners = [
      [AQXNotifyUserLogin, this.onUserLogin],
      [AQXNotifyUserLogout, this.onUserLogout],
      [AQXNotifyDevicesListChanged, this.onDevicesListChanged],
      [AQXNotifyWaterReportedChanged, this.onWaterReportedChanged],
      [AQXNotifyOpenApplyChangePageInHomePage, this.onOpenApplyChangePage],
      [AQXNotifyCheckNeedBindingDevicesInHomePage, this.onCheckNeedBindingDevices],
      [AQXNotifyOpenNotification, this.onOpenNotification],
    ];
    for (const [name, listener] of this.listeners) AQXEventBus.on(name, listener);

    // A stored login announces itself with AQXNotifyUserLogin, whose handler loads the purifiers.
    LoginManager.checkLogin((success) => {
      if (success) return;
      this.apply({ isLoading: false });
      this.later(() => LoginManager.popupLogin());
    }, false);
  }

  stop() {
    for (const [name, listener] of this.listeners) AQXEventBus.off(name, listener);
    this.listeners = [];
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  // Notifications

  onUserLogin = () => {
    this.apply({ isLoading: true, isLogined: true });
    void this._requestBindDevicesList();
  };

  onUserLogout = () => {
    // The detail, the news and the alert-check log stay in memory but are no longer shown.
    this.apply({
      isLoading: false,
      failedMessage: '',
      isLogined: false,
      isExpandFilterDetail: false,
      isExpandEstimationTime: false,
      devicesList: [],
      devicesCurIdx: 0,
    });
  };

  onDevicesListChanged = () => {
    this.apply({ isLoading: true });
    void this._requestBindDevicesList();
  };

  onWaterReportedChanged = () => {
    void this._requestDevicesDetial(this.state.devicesCurIdx, true);
  };

  onOpenApplyChangePage = () => {
    const info = this.state.devicesInfo;
    this._onApplyChangeAction(info?.wid === undefined ? undefined : asText(info.wid), info?.iscanchange === 'y');
  };

  onCheckNeedBindingDevices = () => {
    if (this.state.isLogined) void this._requestBindDevicesList();
  };

  onOpenNotification = () => {
    const wid = this.state.devicesInfo?.wid;
    if (wid === undefined) return;
    const key = asText(wid);
    const log = this.state.checkFilterLogs[key];
    if (!log?.isCheckedAfterStart) return;
    this.setCheckLog(key, { ...log, isCheckedAfterStart: false });
    void this._checkFilterValidity(key);
  };

  // Loading

  _requestBindDevicesList = async () => {
    const replies = await apiAll([api.aqx.mylist(), api.info.indexlist()]);
    if (replies.kind === 'failed') {
      this.apply({ isLoading: false, failedMessage: AQXMessages.kNetFailed });
      return;
    }
    const [listReply, newsReply] = replies.outcomes;
    const news = newsReply.kind === 'ok' && newsReply.data && typeof newsReply.data === 'object' ? newsReply.data : null;
    if (listReply.kind !== 'ok') {
      this.apply({ isLoading: false, failedMessage: failureOf(listReply).message });
      return;
    }

    const list: DeviceRecord[] = Array.isArray(listReply.data) ? listReply.data : [];
    if (list.length > 0) {
      const previous = this.state.devicesList[this.state.devicesCurIdx];
      const previousWid = previous?.wid;
      const keptIndex = previousWid === undefined ? -1 : list.findIndex((record) => record?.wid === previousWid);
      const panels = keptIndex >= 0 ? {} : { isExpandFilterDetail: false, isExpandEstimationTime: false };
      const index = keptIndex >= 0 ? keptIndex : 0;
      this.apply({ ...panels, devicesList: list, devicesCurIdx: index, news, failedMessage: '' });
      await this._requestDevicesDetial(index, false);
      return;
    }

    this.apply({
      isLoading: false,
      failedMessage: '',
      devicesList: [],
      devicesCurIdx: 0,
      isExpandFilterDetail: false,
      isExpandEstimationTime: false,
    });
    if (this.shouldPromptBinding()) this.showBindingPrompt();
  };

  private shouldPromptBinding(): boolean {
    const { AppPushNavigator, AppDrawerNavigator, AppLoginPushNavigator } = AppNavigators;
    return (
      this.state.isLogined &&
      AppPushNavigator?.routeCount() === 1 &&
      !(AppDrawerNavigator?.isOpen() ?? false) &&
      (AppLoginPushNavigator === null || AppLoginPushNavigator.routeCount() <= 1)
    );
  }

  private showBindingPrompt() {
    Dialog.show({
      message: '系统已检测到您尚未绑定净水器，\n点击进入净水器绑定页面',
      buttons: [{ text: AQXTexts.cancel }, { text: AQXTexts.bindNow, onPress: this.onBindPress }],
    });
  }

  _requestDevicesDetial = async (index: number, quiet: boolean) => {
    const record: DeviceRecord = this.state.devicesList[index] ?? {};
    const wid = asText(record.wid);
    const title = asText(record.title);

    if (quiet) {
      await this.sendDetail(index, wid, title, 'time', quiet);
      return;
    }
    const recorded = await readBindingDate(wid);
    if (getNow().getTime() - recorded > BINDING_DATE_LIFETIME_MS) {
      const answer = (usetype: UseType) => () => {
        void this.sendDetail(index, wid, title, usetype, quiet);
        void updateDevicesBindingDate(wid);
      };
      Dialog.show({
        message: title + '是否正常使用？',
        buttons: [
          { text: AQXTexts.no, onPress: answer('water') },
          { text: AQXTexts.yes, onPress: answer('time') },
        ],
      });
      return;
    }
    await this.sendDetail(index, wid, title, 'time', quiet);
  };

  private async sendDetail(index: number, wid: string, title: string, usetype: UseType, quiet: boolean) {
    const reply = await api.aqx.detail(wid, usetype);
    if (reply.kind === 'ok') {
      if (!this.state.isLoading && !quiet) Tips.hide();
      const detail: DeviceDetail = reply.data && typeof reply.data === 'object' ? reply.data : {};
      this.apply({
        devicesCurIdx: index,
        devicesInfo: detail,
        failedMessage: '',
        isLoading: false,
        menuIndex: index,
        menuTitle: title,
      });
      void this._checkFilterValidity(wid);
      return;
    }

    const { message, isTransport } = failureOf(reply);
    if (this.state.isLoading) {
      this.apply({ isLoading: false, failedMessage: message });
      if (!quiet) Tips.hide();
      return;
    }
    this.apply({ failedMessage: '' });
    if (isTransport) Tips.fail(message);
    else Tips.warn(message);
    void this._checkFilterValidity(wid);
  }

  private setCheckLog(wid: string, log: CheckFilterLog) {
    this.apply({ checkFilterLogs: { ...this.state.checkFilterLogs, [wid]: log } });
  }

  _checkFilterValidity = async (wid: string) => {
    const log = this.state.checkFilterLogs[wid];
    if (log?.isCheckingAfterStart || log?.isCheckedAfterStart) return;
    this.setCheckLog(wid, { isCheckingAfterStart: true, isCheckedAfterStart: false });

    const reply = await api.aqx.getAlert(wid);
    const current = this.state.checkFilterLogs[wid];
    if (reply.kind !== 'ok') {
      this.setCheckLog(wid, { isCheckingAfterStart: false, isCheckedAfterStart: current?.isCheckedAfterStart ?? false });
      return;
    }
    this.setCheckLog(wid, { isCheckingAfterStart: false, isCheckedAfterStart: true });
    const info = asText(reply.data?.info);
    if (reply.data?.ismsg === 'y' && info !== '') {
      Dialog.show({ message: info, buttons: [{ text: AQXTexts.cancel }, { text: AQXTexts.gotIt }] });
    }
  };

  // Actions

  _onApplyChangeAction = (wid: string | undefined, isPaid: boolean) => {
    if (isPaid) {
      this.navigation.navigate('ApplyChangePage', { wid });
      return;
    }
    Dialog.show({
      message: '您尚未支付年费，是否进入年费支付页面',
      buttons: [
        { text: AQXTexts.no },
        {
          text: AQXTexts.yes,
          onPress: () =>
            this.navigation.navigate('PayTypePage', {
              payType: PayType.buyYear,
              payId: wid,
              callback: this.onYearlyFeePaid,
            }),
        },
      ],
    });
  };

  /** Run by the payment page after a successful payment: close it and reload the purifier. */
  private onYearlyFeePaid = () => {
    // The payment page lies directly above this screen; going back to this screen closes it.
    this.navigation.dispatch(StackActions.popTo('HomePage'));
    void this._requestDevicesDetial(this.state.devicesCurIdx, false);
  };

  _onSelectDropMenu = (index: number) => {
    Tips.loading(AQXMessages.kLoading, AQXTipOptions);
    this.later(() => void this._requestDevicesDetial(index, false));
  };

  onRefresh = () => {
    this.apply({ isLoading: true });
    void this._requestBindDevicesList();
  };

  onToggleFilterDetail = () => {
    this.apply({ isExpandFilterDetail: !this.state.isExpandFilterDetail });
  };

  onToggleEstimationTime = () => {
    this.apply({ isExpandEstimationTime: !this.state.isExpandEstimationTime });
  };

  onOpenNews = (newsId: string) => {
    this.navigation.navigate('NewsDetailPage', { newsId });
  };

  onLoginPress = () => {
    LoginManager.popupLogin();
  };

  onBindPress = () => {
    if (LoginManager.isLogined) this.navigation.navigate('BindDeviceAfterRegisterPage');
    else LoginManager.checkLogin(() => {}, true);
  };

  onApplyPurifierPress = () => {
    if (LoginManager.isLogined) this.navigation.navigate('ApplySetupIntroducePage');
    else LoginManager.checkLogin(() => {}, true);
  };
}

export function HomePage({ navigation }: MainScreenProps<'HomePage'>) {
  const [state, setState] = useState<HomeState>(initialState);
  const [home] = useState(() => new HomeController(navigation, setState));
  const { width: screenWidth } = useWindowDimensions();

  useLayoutEffect(() => {
    home.navigation = navigation;
  }, [home, navigation]);

  // Started as the screen is created, before its first frame is painted, so that a stored login
  // is restored and its requests are under way while the browser draws.
  useLayoutEffect(() => {
    home.start();
    return () => home.stop();
  }, [home]);

  const isBound = !state.isLoading && state.failedMessage === '' && state.isLogined && state.devicesList.length > 0;
  // The news strip lies below the panel: it is drawn just after the panel rather than with it.
  const shownNews = useDeferredValue(isBound ? state.news : null);

  if (state.isLoading) return <LoadingView />;
  if (state.failedMessage !== '') return <MessageView message={state.failedMessage} onRefresh={home.onRefresh} />;

  if (isBound) {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.boundContent}>
        <DeviceMenu
          titles={state.devicesList.map((record) => asText(record?.title))}
          selectedIndex={state.menuIndex}
          selectedTitle={state.menuTitle}
          onSelect={home._onSelectDropMenu}
        />
        <DeviceStatusPanel
          info={state.devicesInfo}
          isExpandFilterDetail={state.isExpandFilterDetail}
          isExpandEstimationTime={state.isExpandEstimationTime}
          onToggleFilterDetail={home.onToggleFilterDetail}
          onToggleEstimationTime={home.onToggleEstimationTime}
          onApplyChange={home._onApplyChangeAction}
          navigation={navigation}
        />
        <NewsStrip news={shownNews} onOpen={home.onOpenNews} />
      </ScrollView>
    );
  }

  const illustrationWidth = Math.max(screenWidth - 60, 0);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.unboundContent}>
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
    </ScrollView>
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
  page: { flex: 1, backgroundColor: colors.page },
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
