/** Values shared across the application: the API origin, notification names and standard texts. */
import { config } from './config';

/**
 * Has no trailing slash, because `readOrigin` strips it from a configured value, so a path
 * appended to it must bring its own leading slash.
 */
export const base_url: string = config.baseUrl;

export const AQXLoginedUserUpdated = 'AQXLoginedUserUpdated';
/**
 * The text differs from the constant's name here and on the next line, so senders and listeners
 * must share the constant, not retype its name.
 */
export const AQXNotifyUserLogin = 'aqx.userLogined';
export const AQXNotifyUserLogout = 'aqx.userLogout';
export const AQXNotifyDevicesListChanged = 'AQXNotifyDevicesListChanged';
export const AQXNotifyWaterReportedChanged = 'AQXNotifyWaterReportedChanged';
export const AQXNotifyOpenApplyChangePageInHomePage = 'AQXNotifyOpenApplyChangePageInHomePage';
export const AQXNotifyCheckNeedBindingDevicesInHomePage = 'AQXNotifyCheckNeedBindingDevicesInHomePage';
export const AQXNotifyOpenNotification = 'AQXNotifyOpenNotification';

/**
 * Built from the literal types of the constants above, so a new name is accepted where this type
 * is required only once it is added here too.
 */
export type AQXNotification =
  | typeof AQXLoginedUserUpdated
  | typeof AQXNotifyUserLogin
  | typeof AQXNotifyUserLogout
  | typeof AQXNotifyDevicesListChanged
  | typeof AQXNotifyWaterReportedChanged
  | typeof AQXNotifyOpenApplyChangePageInHomePage
  | typeof AQXNotifyCheckNeedBindingDevicesInHomePage
  | typeof AQXNotifyOpenNotification;

export const AQXMessages = Object.freeze({
  kLoading: '加载中...',
  kNetFailed: '网络异常，请稍候重试',
  kDataException: '数据加载失败',
});

/** Options of every loading tip: a black mask at half opacity that swallows touches. */
export interface TipOptions {
  mask: boolean;
  maskColor: string;
  maskOpacity: number;
}
/**
 * One frozen object is shared by its users; to vary an option, spread it into a new object.
 */
export const AQXTipOptions: Readonly<TipOptions> = Object.freeze({ mask: true, maskColor: '#000000', maskOpacity: 0.5 });

export const AQXDefaultAreaCode = Object.freeze({ province: '广东', city: '深圳', district: '福田区' });

export const PayType = Object.freeze({ applySetup: 1, buyYear: 2 } as const);
/**
 * Resolves to `1 | 2`, because `as const` keeps the literals. `PriceTable` is keyed by their
 * decimal text, so `buyYear` is looked up as "2".
 */
export type PayTypeValue = (typeof PayType)[keyof typeof PayType];

/** Texts that several screens share. */
export const AQXTexts = Object.freeze({
  gotIt: '我知道了',
  cancel: '取消',
  yes: '是',
  no: '否',
  refresh: '刷新',
  bindNow: '立即绑定',
  payYearNow: '立即包年',
  applyChange: '申请更换',
  selectDevice: '请选择设备',
});
