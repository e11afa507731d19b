/**
 * The operations of the dashboard. The controller owns the purifiers of the logged-in user as the
 * server delivers them, asks whether a purifier is in normal use, fetches each purifier's alert
 * once per run and offers binding to a user without purifiers. Replies that arrive after the user
 * logged out (or after another login) are dropped.
 */
import { StackActions } from '@react-navigation/native';
import { api, apiAll } from '@/core/api';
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
import { asText } from '@/core/helpers';
import { AppNavigators, type MainScreenProps } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { failureText, showOutcome } from '@/core/ui/outcome';
import { ScreenController } from '@/core/ui/ScreenController';
import { Tips } from '@/core/ui/Tips';
import { needsUsageQuestion, updateDevicesBindingDate } from './bindingDate';
import { takeHomeStart, type HomeStart } from './homeRepliesAhead';

/** Pause before presenting the login at a first start and before loading a chosen purifier. */
export const SHORT_DELAY_MS = 100;

export type HomeNavigation = MainScreenProps<'HomePage'>['navigation'];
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

function initialState(start: HomeStart | null): HomeState {
  if (start !== null) {
    // The stored login's replies have all arrived: the first frame draws its first purifier.
    return {
      isLoading: false,
      failedMessage: '',
      isLogined: true,
      devicesList: start.devicesList,
      devicesCurIdx: 0,
      devicesInfo: start.devicesInfo,
      isExpandFilterDetail: false,
      isExpandEstimationTime: false,
      checkFilterLogs: {},
      news: start.news,
      menuIndex: 0,
      menuTitle: asText(start.devicesList[0]?.title),
    };
  }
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

const PANELS_CLOSED = { isExpandFilterDetail: false, isExpandEstimationTime: false } as const;

export class HomeController extends ScreenController<HomeState> {
  navigation: HomeNavigation;
  /** A purifier chosen in the menu is being loaded under the masked loading tip. */
  private isSelecting = false;
  /**
   * The first frame showed the start-up replies of the stored login, which the session has yet to
   * restore: its restore goes through the usual steps (taking those same replies) without drawing
   * the loading view in between.
   */
  private isShowingStart: boolean;

  constructor(navigation: HomeNavigation) {
    const start = takeHomeStart();
    super(initialState(start));
    this.isShowingStart = start !== null;
    this.navigation = navigation;
    this.listen(AQXNotifyUserLogin, this.onUserLogin);
    this.listen(AQXNotifyUserLogout, this.onUserLogout);
    this.listen(AQXNotifyDevicesListChanged, this.onDevicesListChanged);
    this.listen(AQXNotifyWaterReportedChanged, this.onWaterReportedChanged);
    this.listen(AQXNotifyOpenApplyChangePageInHomePage, this.onOpenApplyChangePage);
    this.listen(AQXNotifyCheckNeedBindingDevicesInHomePage, this.onCheckNeedBindingDevices);
    this.listen(AQXNotifyOpenNotification, this.onOpenNotification);
  }

  /** A stored login announces itself with AQXNotifyUserLogin, whose handler loads the purifiers. */
  protected override onStart() {
    void LoginManager.checkLogin((success, _user, _isNewUser, error) => {
      // A login or a logout that happened while the stored login was read has its own say.
      if (success || !this.isMounted || error?.kind === 'cancelled') return;
      if (this.isShowingStart) this.onUserLogout();
      this.apply({ isLoading: false });
      this.later(() => LoginManager.popupLogin(), SHORT_DELAY_MS);
    }, false);
  }

  // Notifications

  onUserLogin = () => {
    if (!this.isShowingStart) this.apply({ isLoading: true, isLogined: true });
    void this._requestBindDevicesList();
  };

  onUserLogout = () => {
    this.isShowingStart = false;
    // The detail, the news and the alert-check log stay in memory but are no longer shown.
    this.apply({
      ...PANELS_CLOSED,
      isLoading: false,
      failedMessage: '',
      isLogined: false,
      devicesList: [],
      devicesCurIdx: 0,
      menuIndex: -1,
      menuTitle: null,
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
    const replies = await this.current(apiAll([api.aqx.mylist(), api.info.indexlist()]));
    if (replies === null) return;
    if (replies.kind === 'failed') {
      this.apply({ isLoading: false, failedMessage: AQXMessages.kNetFailed });
      return;
    }
    const [listReply, newsReply] = replies.outcomes;
    const news = newsReply.kind === 'ok' ? newsReply.data : null;
    if (listReply.kind !== 'ok') {
      this.apply({ isLoading: false, failedMessage: failureText(listReply, AQXMessages.kDataException) });
      return;
    }

    const list = listReply.data;
    if (list.length > 0) {
      const previousWid = this.state.devicesList[this.state.devicesCurIdx]?.wid;
      const keptIndex = previousWid === undefined ? -1 : list.findIndex((record) => record?.wid === previousWid);
      const index = keptIndex >= 0 ? keptIndex : 0;
      this.apply({
        ...(keptIndex >= 0 ? null : PANELS_CLOSED),
        devicesList: list,
        devicesCurIdx: index,
        news,
        failedMessage: '',
      });
      await this._requestDevicesDetial(index, false);
      return;
    }

    this.apply({ ...PANELS_CLOSED, isLoading: false, failedMessage: '', devicesList: [], devicesCurIdx: 0 });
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
    this.ask({
      message: '系统已检测到您尚未绑定净水器，\n点击进入净水器绑定页面',
      buttons: [{ text: AQXTexts.cancel }, { text: AQXTexts.bindNow, onPress: this.onBindPress }],
    });
  }

  _requestDevicesDetial = async (index: number, quiet: boolean) => {
    const record: DeviceRecord = this.state.devicesList[index] ?? {};
    const wid = asText(record.wid);
    const title = asText(record.title);

    const mustAsk = quiet ? false : await this.current(needsUsageQuestion(wid));
    if (mustAsk === null) {
      if (this.isSelecting) Tips.hide();
      this.isSelecting = false;
      return;
    }
    if (!mustAsk) {
      await this.sendDetail(index, wid, title, 'time', quiet);
      return;
    }
    const answer = (usetype: UseType) => () => {
      if (!this.state.isLogined) return;
      void this.sendDetail(index, wid, title, usetype, quiet);
      void updateDevicesBindingDate(wid);
    };
    this.ask({
      message: title + '是否正常使用？',
      buttons: [
        { text: AQXTexts.no, onPress: answer('water') },
        { text: AQXTexts.yes, onPress: answer('time') },
      ],
    });
  };

  private async sendDetail(index: number, wid: string, title: string, usetype: UseType, quiet: boolean) {
    const reply = await this.current(api.aqx.detail(wid, usetype));
    if (reply === null) {
      // The loading tip of a chosen purifier goes with the session it was asked under.
      if (this.isSelecting) Tips.hide();
      this.isSelecting = false;
      return;
    }
    this.isSelecting = false;
    // The first detail after the start-up replies were shown hides no tip, as the first load hides none.
    const isFirstLoad = this.state.isLoading || this.isShowingStart;
    this.isShowingStart = false;
    if (reply.kind === 'ok') {
      if (!isFirstLoad && !quiet) Tips.hide();
      this.apply({
        devicesCurIdx: index,
        devicesInfo: reply.data,
        failedMessage: '',
        isLoading: false,
        menuIndex: index,
        menuTitle: title,
      });
      void this._checkFilterValidity(wid);
      return;
    }

    if (this.state.isLoading) {
      this.apply({ isLoading: false, failedMessage: failureText(reply, AQXMessages.kDataException) });
      if (!quiet) Tips.hide();
      return;
    }
    this.apply({ failedMessage: '' });
    showOutcome(reply, { fallback: AQXMessages.kDataException });
    void this._checkFilterValidity(wid);
  }

  /** A patch that changes nothing draws nothing (the restore of the start-up replies applies them again). */
  protected override apply(patch: Partial<HomeState>): void {
    const keys = Object.keys(patch) as Array<keyof HomeState>;
    if (keys.some((key) => !Object.is(patch[key], this.state[key]))) super.apply(patch);
  }

  private setCheckLog(wid: string, log: CheckFilterLog) {
    this.apply({ checkFilterLogs: { ...this.state.checkFilterLogs, [wid]: log } });
  }

  _checkFilterValidity = async (wid: string) => {
    const log = this.state.checkFilterLogs[wid];
    if (log?.isCheckingAfterStart || log?.isCheckedAfterStart) return;
    this.setCheckLog(wid, { isCheckingAfterStart: true, isCheckedAfterStart: false });

    const reply = await this.current(api.aqx.getAlert(wid));
    if (reply === null) {
      // Asked under a session that has ended: the purifier is checked again at the next login.
      const { [wid]: _dropped, ...others } = this.state.checkFilterLogs;
      this.apply({ checkFilterLogs: others });
      return;
    }
    const current = this.state.checkFilterLogs[wid];
    if (reply.kind !== 'ok') {
      this.setCheckLog(wid, { isCheckingAfterStart: false, isCheckedAfterStart: current?.isCheckedAfterStart ?? false });
      return;
    }
    this.setCheckLog(wid, { isCheckingAfterStart: false, isCheckedAfterStart: true });
    const info = asText(reply.data.info);
    if (reply.data.ismsg === 'y' && info !== '') {
      this.ask({ message: info, buttons: [{ text: AQXTexts.cancel }, { text: AQXTexts.gotIt }] });
    }
  };

  // Actions

  _onApplyChangeAction = (wid: string | undefined, isPaid: boolean) => {
    if (isPaid) {
      this.navigation.navigate('ApplyChangePage', { wid });
      return;
    }
    this.ask({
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
    // Quietly: the payment page's "支付成功" stays up while the purifier reloads.
    void this._requestDevicesDetial(this.state.devicesCurIdx, true);
  };

  _onSelectDropMenu = (index: number) => {
    Tips.loading(AQXMessages.kLoading, AQXTipOptions);
    this.isSelecting = true;
    this.later(() => void this._requestDevicesDetial(index, false), SHORT_DELAY_MS);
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
    else void LoginManager.checkLogin(() => {}, true);
  };

  onApplyPurifierPress = () => {
    if (LoginManager.isLogined) this.navigation.navigate('ApplySetupIntroducePage');
    else void LoginManager.checkLogin(() => {}, true);
  };
}
