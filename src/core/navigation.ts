/**
 * Route parameter lists of the three stacks and the global references through which code
 * outside a screen (the session, the side menu, the registration flow) reaches the navigators.
 */
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import type { FailureReason } from '@/core/api/transport';
import type { PriceRecord } from '@/core/api/types';

/** The login callback: (success, user record, new-user flag, error, from-storage flag). */
export type LoginCallback = (
  success: boolean,
  user: UserRecord | null,
  isNewUser: boolean,
  error: LoginError | null,
  fromStorage?: boolean,
) => void;

/**
 * The error of a login callback. Every kind carries the text to show in `message` (empty where
 * nothing is shown); screens switch on `kind` and never compare the texts.
 * - refused: the server refused the login; `message` is its msg, or kDataException when empty;
 * - failed: no usable reply (`reason` says why); `message` is kNetFailed;
 * - cancelled: the reply came for a session that has since changed, and was dropped;
 * - storage: checkLogin could not load the stored login.
 */
export type LoginError =
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'failed'; reason: FailureReason; message: string }
  | { kind: 'cancelled'; reason: string; message: string }
  | { kind: 'storage'; message: string };

/** The logged-in user as the server delivers it; every field may be missing. */
export interface UserRecord {
  access_token?: string;
  uname?: string;
  nickname?: string;
  headimgurl?: string;
  sex?: number | string;
  cardnum?: string;
  areacode?: string;
  address?: string;
  [field: string]: unknown;
}

type Callback = (...args: never[]) => void;

export type RootParams = {
  AppPushNavigator: undefined;
  AppLoginPushNavigator: { callback?: LoginCallback } | undefined;
};

export type LoginStackParams = {
  LoginPage: undefined;
  RegisterChannelSelectPage: { mobile: string; codeid: string; codenum: string; callback?: LoginCallback };
  RegisterInviteCodePage: { mobile: string; codeid: string; codenum: string; callback?: LoginCallback };
  RegisterPublicBenefitPage: { mobile: string; codeid: string; codenum: string; callback?: LoginCallback };
  RegisterBigCustomerPage: { mobile: string; codeid: string; codenum: string; callback?: LoginCallback };
  RegisterCommonPage: { mobile: string; codeid: string; codenum: string; callback?: LoginCallback };
  WebDetailPage: { type?: string; title?: string } | undefined;
};

export type MainStackParams = {
  HomePage: undefined;
  SettingsPage: undefined;
  ProfilePage: undefined;
  ProfileModifyGenderPage: undefined;
  ProfileModifyAddressPage: undefined;
  ProfileModifyIDPage: undefined;
  ProfileModifyPhonePage: undefined;
  DevicesListPage: { isFromBind?: boolean } | undefined;
  UploadDevicesListPage: { isFromHome?: boolean } | undefined;
  UploadRecordsPage: { devicesList?: unknown[] } | undefined;
  PayRecordsPage: undefined;
  PayTypePage:
    | {
        payType?: number;
        /** Text, or a number taken as its decimal text; anything else counts as empty. */
        payId?: string | number;
        /** A price record given by the opener; then no price is asked for. */
        priceInfo?: PriceRecord;
        callback?: Callback;
      }
    | undefined;
  ApplySetupPage: { priceInfo?: unknown; callback?: Callback } | undefined;
  ApplySetupRecordsPage: undefined;
  ApplyChangePage: { wid?: string } | undefined;
  ApplyChangeRecordsPage: undefined;
  BindDeviceAfterRegisterPage: { isFromInviteCode?: boolean; isFromDevicesList?: boolean; callback?: Callback } | undefined;
  NewsListPage: undefined;
  NewsDetailPage: { newsId?: string } | undefined;
  ProfileModifyNickNamePage: undefined;
  WebDetailPage: { type?: string; title?: string } | undefined;
  ApplySetupIntroducePage: { isFromInviteCode?: boolean } | undefined;
  SingleFilterDetailPage: { wid?: string; pid?: string; couldChange?: boolean; isFromAlert?: boolean } | undefined;
};

export type RootNavigation = NavigationProp<RootParams>;

/** What every screen of the two inner stacks receives. */
export interface StackScreenProps<P extends ParamListBase, R extends keyof P & string> {
  navigation: NavigationProp<P, R> & {
    push: (name: keyof P & string, params?: object) => void;
    setOptions: (options: object) => void;
  };
  route: RouteProp<P, R>;
  /** The root-stack route that hosts this screen's stack: dismisses the login stack, reads `callback`. */
  parentNavigation: RootNavigation;
}

export type MainScreenProps<R extends keyof MainStackParams> = StackScreenProps<MainStackParams, R>;
export type LoginScreenProps<R extends keyof LoginStackParams> = StackScreenProps<LoginStackParams, R>;

/** A reference to one of the inner stacks, usable from outside its screens. */
export interface StackReference {
  /** Pushes the named route with its parameters (forwards to the stack's navigate). */
  aqxNavigate(name: string, params?: object): void;
  /** Number of routes the stack holds now. */
  routeCount(): number;
  /** The root-stack route that hosts the stack. */
  parentNavigation: RootNavigation;
}

export interface DrawerReference {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

/** Global references kept by the root; the login stack's is empty while it is not presented. */
export const AppNavigators: {
  AppPushNavigator: StackReference | null;
  AppLoginPushNavigator: StackReference | null;
  AppDrawerNavigator: DrawerReference | null;
} = {
  AppPushNavigator: null,
  AppLoginPushNavigator: null,
  AppDrawerNavigator: null,
};
