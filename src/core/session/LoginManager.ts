/**
 * The session: the only holder of the login state, the access token and the user record. It keeps
 * the record in storage so a login survives restarts and tells the application about logins,
 * logouts and record changes through the event bus.
 */
import { api, setAccessTokenProvider } from '@/core/api';
import { AQXLoginedUserUpdated, AQXMessages, AQXNotifyUserLogin, AQXNotifyUserLogout } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { AppNavigators, type LoginCallback, type UserRecord } from '@/core/navigation';
import { storage, StorageKeys } from './storage';

const ignore = () => undefined;

export class LoginManager {
  static accessToken = '';
  static isLogined = false;
  static userInfo: UserRecord | null = null;

  /**
   * Restores the stored login without asking the server. Without a stored login it presents the
   * login stack, or, when told not to present, reports the miss through the callback.
   */
  static async checkLogin(callback?: LoginCallback, isPresent = true): Promise<void> {
    let record: UserRecord | null | undefined;
    try {
      record = await storage.load<UserRecord | null>({ key: StorageKeys.loginUserInfo });
    } catch (error) {
      if (isPresent) LoginManager.popupLogin(callback);
      else callback?.(false, null, false, error as Error);
      return;
    }
    if (!record) {
      if (isPresent) LoginManager.popupLogin(callback);
      else callback?.(false, null, false, null);
      return;
    }
    LoginManager.accessToken = typeof record.access_token === 'string' ? record.access_token : '';
    LoginManager.isLogined = true;
    LoginManager.userInfo = record;
    AQXEventBus.emit(AQXNotifyUserLogin, record);
    callback?.(true, record, false, null, true);
  }

  /** Presents the login stack over the main area. */
  static popupLogin(callback?: LoginCallback): void {
    AppNavigators.AppPushNavigator?.parentNavigation.navigate('AppLoginPushNavigator', { callback });
  }

  /** Fetches the user record with the current token, stores it and announces it. */
  static async fetchUserInfo(callback?: LoginCallback, isNewUser = false): Promise<void> {
    const outcome = await api.user.getuser();
    switch (outcome.kind) {
      case 'ok': {
        const data = outcome.data;
        const record: UserRecord = {
          ...(typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {}),
          access_token: LoginManager.accessToken,
        };
        storage.save({ key: StorageKeys.loginUserInfo, data: record }).catch(ignore);
        LoginManager.userInfo = record;
        AQXEventBus.emit(AQXLoginedUserUpdated, record);
        callback?.(true, record, isNewUser, null);
        return;
      }
      case 'refused':
        callback?.(false, null, false, null);
        return;
      case 'failed':
        callback?.(false, null, false, outcome);
        return;
      case 'cancelled':
        callback?.(false, null, false, { message: outcome.reason });
        return;
    }
  }

  /** Logs in with the SMS code; status 8 means the number has no account yet. */
  static async performLogin(mobile: string, codeid: string, codenum: string, callback?: LoginCallback): Promise<void> {
    const outcome = await api.user.mobileLogin(mobile, codeid, codenum);
    if (outcome.kind === 'ok') {
      const reply = outcome.data;
      const token = reply && typeof reply === 'object' ? reply.access_token : undefined;
      // A success without the login reply's token is handled like a reply that never came.
      if (typeof token !== 'string' || token === '') {
        callback?.(false, null, false, { message: AQXMessages.kNetFailed });
        return;
      }
      LoginManager.accessToken = token;
      LoginManager.isLogined = true;
      LoginManager.userInfo = reply;
      AQXEventBus.emit(AQXNotifyUserLogin);
      await LoginManager.fetchUserInfo(callback, false);
      return;
    }
    if (outcome.kind === 'refused') {
      if (outcome.status === 8) callback?.(false, null, true, null);
      else callback?.(false, null, false, { message: outcome.msg || AQXMessages.kDataException });
      return;
    }
    callback?.(false, null, false, { message: AQXMessages.kNetFailed });
  }

  /** Ends the session without calling the server; the first-run flag stays. */
  static signout(callback?: () => void): void {
    storage.remove({ key: StorageKeys.loginUserInfo }).catch(ignore);
    storage.clearMap().catch(ignore);
    callback?.();
    LoginManager.accessToken = '';
    LoginManager.isLogined = false;
    LoginManager.userInfo = null;
    AQXEventBus.emit(AQXNotifyUserLogout);
  }

  /** Records a change the server has accepted; does nothing while logged out. */
  static updateUserInfo(field: string, value: unknown): void {
    if (!LoginManager.isLogined) return;
    const record: UserRecord = { ...(LoginManager.userInfo ?? {}), [field]: value };
    LoginManager.userInfo = record;
    storage.save({ key: StorageKeys.loginUserInfo, data: record }).catch(ignore);
    AQXEventBus.emit(AQXLoginedUserUpdated, record);
  }
}

export const AQXLoginManager = LoginManager;

setAccessTokenProvider(() => LoginManager.accessToken);
