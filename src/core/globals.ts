/**
 * The shared constants and the session are reachable as process-wide names too, for code that
 * runs outside the module graph (the web console, native bridges); modules import them instead.
 */
import * as constants from './constants';
import { AQXEventBus } from './events';
import { AQXLoginManager, LoginManager } from './session';

const processWide = {
  base_url: constants.base_url,
  AQXLoginedUserUpdated: constants.AQXLoginedUserUpdated,
  AQXNotifyUserLogin: constants.AQXNotifyUserLogin,
  AQXNotifyUserLogout: constants.AQXNotifyUserLogout,
  AQXNotifyDevicesListChanged: constants.AQXNotifyDevicesListChanged,
  AQXNotifyWaterReportedChanged: constants.AQXNotifyWaterReportedChanged,
  AQXNotifyOpenApplyChangePageInHomePage: constants.AQXNotifyOpenApplyChangePageInHomePage,
  AQXNotifyCheckNeedBindingDevicesInHomePage: constants.AQXNotifyCheckNeedBindingDevicesInHomePage,
  AQXNotifyOpenNotification: constants.AQXNotifyOpenNotification,
  AQXMessages: constants.AQXMessages,
  AQXTipOptions: constants.AQXTipOptions,
  AQXDefaultAreaCode: constants.AQXDefaultAreaCode,
  PayType: constants.PayType,
  AQXEventBus,
  LoginManager,
  AQXLoginManager,
};

/** Publishes the names once, read-only. */
export function installGlobals(): void {
  const target = globalThis as Record<string, unknown>;
  for (const [name, value] of Object.entries(processWide)) {
    if (!(name in target)) Object.defineProperty(target, name, { value, writable: false, configurable: false });
  }
}
