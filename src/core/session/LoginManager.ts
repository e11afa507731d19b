/**
 * The session: the only holder of the login state, the access token and the user record. It keeps
 * the record in storage so a login survives restarts and tells the application about logins,
 * logouts and record changes through the event bus. Replies that arrive for a session that has
 * since ended or changed are dropped without writing anything.
 */
import { api, setAccessTokenProvider, type ApiNotOk } from '@/core/api';
import { AQXLoginedUserUpdated, AQXMessages, AQXNotifyUserLogin, AQXNotifyUserLogout } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { AppNavigators, type LoginCallback, type LoginError, type UserRecord } from '@/core/navigation';
import { failureText } from '@/core/ui/outcome';
import { storage, StorageKeys } from './storage';

const ignore = () => undefined;

/** The reason of a reply dropped because the session changed while it was on its way. */
export const SESSION_CHANGED = 'sessionChanged';

const dropped = (): LoginError => ({ kind: 'cancelled', reason: SESSION_CHANGED, message: '' });

/** The login callback's error for a reply that is not a success; its text is the one the user is shown. */
function errorOf(outcome: ApiNotOk): LoginError {
  const message = failureText(outcome, AQXMessages.kDataException);
  switch (outcome.kind) {
    case 'refused':
      return { kind: 'refused', status: outcome.status, message };
    case 'failed':
      return { kind: 'failed', reason: outcome.reason, message };
    case 'cancelled':
      return { kind: 'cancelled', reason: outcome.reason, message };
  }
}

/** The token of a stored user record, or null when the record holds none and so is no login. */
function storedToken(record: unknown): string | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const token = (record as UserRecord).access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

export class LoginManager {
  static accessToken = '';
  static isLogined = false;
  static userInfo: UserRecord | null = null;
  /**
   * Moves at every login (a restored one, a login call, a registration) and at every sign-out.
   * A reply requested under one session is dropped when it arrives under another: compare the
   * value read at the request with the value when the reply comes.
   */
  static generation = 0;

  /**
   * Restores the stored login without asking the server. Without a stored login it presents the
   * login stack, or, when told not to present, reports the miss through the callback. A stored
   * record without a token is no login.
   */
  static async checkLogin(callback?: LoginCallback, isPresent = true): Promise<void> {
    const generation = LoginManager.generation;
    let record: unknown;
    let loaded = true;
    try {
      record = await storage.load({ key: StorageKeys.loginUserInfo });
    } catch {
      loaded = false;
    }
    // A login or sign-out while the record was loading wins over what is stored.
    if (generation !== LoginManager.generation) {
      callback?.(false, null, false, dropped());
      return;
    }
    const token = loaded ? storedToken(record) : null;
    if (token === null) {
      if (isPresent) LoginManager.popupLogin(callback);
      else callback?.(false, null, false, loaded ? null : { kind: 'storage', message: '' });
      return;
    }
    const user = record as UserRecord;
    LoginManager.beginSession(token);
    LoginManager.userInfo = user;
    AQXEventBus.emit(AQXNotifyUserLogin, user);
    callback?.(true, user, false, null, true);
  }

  /** Presents the login stack over the main area. */
  static popupLogin(callback?: LoginCallback): void {
    AppNavigators.AppPushNavigator?.parentNavigation.navigate('AppLoginPushNavigator', { callback });
  }

  /**
   * Starts a session with the token: sets accessToken and isLogined and moves the generation; the
   * user record comes later. The login and the stored login start theirs through it; a
   * registration, which receives its token outside the session, calls it itself before it
   * announces the login and fetches the user record.
   */
  static beginSession(token: string): void {
    LoginManager.accessToken = token;
    LoginManager.isLogined = true;
    LoginManager.userInfo = null;
    LoginManager.generation += 1;
  }

  /**
   * Fetches the user record with the current token, stores it and announces it. A reply that
   * comes after the session changed (or with nobody logged in) changes nothing and calls back
   * with a cancellation.
   */
  static async fetchUserInfo(callback?: LoginCallback, isNewUser = false): Promise<void> {
    const generation = LoginManager.generation;
    const outcome = await api.user.getuser();
    if (generation !== LoginManager.generation || !LoginManager.isLogined) {
      callback?.(false, null, false, dropped());
      return;
    }
    if (outcome.kind === 'ok') {
      const record: UserRecord = { ...outcome.data, access_token: LoginManager.accessToken };
      storage.save({ key: StorageKeys.loginUserInfo, data: record }).catch(ignore);
      LoginManager.userInfo = record;
      AQXEventBus.emit(AQXLoginedUserUpdated, record);
      callback?.(true, record, isNewUser, null);
      return;
    }
    // A refused record leaves everything as it was and reports no error.
    callback?.(false, null, false, outcome.kind === 'refused' ? null : errorOf(outcome));
  }

  /** Logs in with the SMS code; status 8 means the number has no account yet. */
  static async performLogin(mobile: string, codeid: string, codenum: string, callback?: LoginCallback): Promise<void> {
    const generation = LoginManager.generation;
    const outcome = await api.user.mobileLogin(mobile, codeid, codenum);
    if (generation !== LoginManager.generation) {
      callback?.(false, null, false, dropped());
      return;
    }
    if (outcome.kind === 'ok') {
      LoginManager.beginSession(outcome.data.access_token);
      LoginManager.userInfo = outcome.data;
      AQXEventBus.emit(AQXNotifyUserLogin);
      await LoginManager.fetchUserInfo(callback, false);
      return;
    }
    if (outcome.kind === 'refused' && outcome.status === 8) callback?.(false, null, true, null);
    else callback?.(false, null, false, errorOf(outcome));
  }

  /** Ends the session without calling the server; the first-run flag stays. */
  static signout(callback?: () => void): void {
    storage.remove({ key: StorageKeys.loginUserInfo }).catch(ignore);
    storage.clearMap().catch(ignore);
    callback?.();
    LoginManager.accessToken = '';
    LoginManager.isLogined = false;
    LoginManager.userInfo = null;
    LoginManager.generation += 1;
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
