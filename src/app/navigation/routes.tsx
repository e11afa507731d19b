/**
 * Route tables of the two inner stacks, in registration order. Header titles come from here (a
 * screen sets its header itself only for a title that comes from its parameters), so that the
 * first frame of every screen draws its header as it stays. A screen file is named after its
 * route and its default export is the screen; every screen but the home page is entered here
 * with `lazyScreen`, so that its code loads when it is first shown.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { Keyboard, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { onInviteCodeHeaderBack } from '@/account/leaveRegistration';
import { AQXTexts } from '@/core/constants';
import type { LoginStackParams, MainStackParams } from '@/core/navigation';
import { HeaderBackButton, headerOptions } from '@/core/ui/Header';
import { withAreaTable } from '@/core/helpers/area';
import { Picker } from '@/core/ui/WheelPicker';
import { HeaderTextButton } from '@/core/ui/HeaderTextButton';
import { colors } from '@/core/theme';
import { images } from '@/img';
import HomePage, { homePageOptions } from '@/purifiers/HomePage';
import { useParentNavigation, type RouteEntry, type RouteOptions, type RouteTable } from './createAQXStack';

/**
 * A screen whose code is fetched when it is first shown, so that the start of the application
 * does not load it; its page colour stands in for the moment it takes.
 */
function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  pageColor: string = colors.page,
): ComponentType<P> {
  const LoadedScreen = lazy(load);
  const fallback = <View style={{ flex: 1, backgroundColor: pageColor }} />;
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <LoadedScreen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Hides the keyboard and dismisses the whole login stack, without calling its callback. */
function LoginCloseButton() {
  const parentNavigation = useParentNavigation();
  const _onCloseAction = () => {
    Keyboard.dismiss();
    parentNavigation?.goBack();
  };
  return <HeaderBackButton image={images.ic_nav_close} label="关闭" onPress={_onCloseAction} />;
}

/** The login page's header comes with its route, so that the first frame draws the close icon. */
const loginPageOptions = headerOptions({ title: '', headerLeft: () => <LoginCloseButton /> });

/** The content page takes its header title from the `title` it is opened with. */
const webDetailOptions: RouteOptions = ({ route }) =>
  headerOptions({ title: (route.params as { title?: string } | undefined)?.title ?? '' });

const webDetailPage: RouteEntry = { screen: lazyScreen(() => import('@/news/WebDetailPage')), options: webDetailOptions };

/** The back arrow of a registration form also closes its wheel picker and the keyboard. */
function RegisterFormBackButton() {
  const navigation = useNavigation();
  const _onBackAction = () => {
    Picker.hide();
    Keyboard.dismiss();
    navigation.goBack();
  };
  return <HeaderBackButton onPress={_onBackAction} />;
}

/** The invite-code step's back arrow closes the whole login stack, from the route's first frame. */
function InviteCodeBackButton() {
  const parentNavigation = useParentNavigation();
  return <HeaderBackButton onPress={() => parentNavigation && onInviteCodeHeaderBack(parentNavigation)} />;
}

function registerForm<P extends object>(load: () => Promise<{ default: ComponentType<P> }>, title: string): RouteEntry {
  return { screen: lazyScreen(load), options: headerOptions({ title, headerLeft: () => <RegisterFormBackButton /> }) };
}

/** A form's header: back and the records button both close the keyboard first. */
function formWithRecords(title: string, records: string, recordsRoute: 'ApplySetupRecordsPage' | 'ApplyChangeRecordsPage') {
  function FormBackButton() {
    const navigation = useNavigation();
    return (
      <HeaderBackButton
        onPress={() => {
          Keyboard.dismiss();
          navigation.goBack();
        }}
      />
    );
  }
  function RecordsButton() {
    const navigation = useNavigation<NavigationProp<MainStackParams>>();
    return (
      <HeaderTextButton
        text={records}
        onPress={() => {
          Keyboard.dismiss();
          navigation.navigate(recordsRoute);
        }}
      />
    );
  }
  return headerOptions({ title, headerLeft: () => <FormBackButton />, headerRight: () => <RecordsButton /> });
}

/** The back arrow of the profile editors hides the keyboard and the wheel picker before it pops. */
function EditorBackButton() {
  const navigation = useNavigation();
  const _onBackAction = () => {
    Keyboard.dismiss();
    Picker.hide();
    navigation.goBack();
  };
  return <HeaderBackButton onPress={_onBackAction} />;
}

function profileEditor(load: () => Promise<{ default: ComponentType<never> }>, title: string): RouteEntry {
  return { screen: lazyScreen(load) as ComponentType, options: headerOptions({ title, headerLeft: () => <EditorBackButton /> }) };
}

export const loginRoutes: RouteTable<LoginStackParams> = {
  // The login stack is presented only when a login is needed.
  LoginPage: { screen: lazyScreen(() => import('@/account/LoginPage'), colors.login), options: loginPageOptions },
  RegisterChannelSelectPage: {
    screen: lazyScreen(() => import('@/account/RegisterChannelSelectPage')),
    options: headerOptions({ title: '通道选择' }),
  },
  RegisterInviteCodePage: {
    screen: lazyScreen(() => import('@/account/RegisterInviteCodePage')),
    options: headerOptions({ title: '邀请码', headerLeft: () => <InviteCodeBackButton /> }),
  },
  RegisterPublicBenefitPage: registerForm(
    withAreaTable(() => import('@/account/RegisterPublicBenefitPage')),
    '公益注册',
  ),
  RegisterBigCustomerPage: registerForm(
    withAreaTable(() => import('@/account/RegisterBigCustomerPage')),
    '大客户注册',
  ),
  RegisterCommonPage: registerForm(
    withAreaTable(() => import('@/account/RegisterCommonPage')),
    '普通注册',
  ),
  WebDetailPage: webDetailPage,
};

export const mainRoutes: RouteTable<MainStackParams> = {
  HomePage: { screen: HomePage, options: homePageOptions },
  SettingsPage: { screen: lazyScreen(() => import('@/profile/SettingsPage')), options: headerOptions({ title: '设置' }) },
  ProfilePage: { screen: lazyScreen(() => import('@/profile/ProfilePage')), options: headerOptions({ title: '个人信息' }) },
  ProfileModifyGenderPage: profileEditor(() => import('@/profile/ProfileModifyGenderPage'), '修改性别'),
  ProfileModifyAddressPage: profileEditor(
    withAreaTable(() => import('@/profile/ProfileModifyAddressPage')),
    '修改地址',
  ),
  ProfileModifyIDPage: profileEditor(() => import('@/profile/ProfileModifyIDPage'), '修改身份证'),
  ProfileModifyPhonePage: profileEditor(() => import('@/profile/ProfileModifyPhonePage'), '修改手机号码'),
  DevicesListPage: {
    screen: lazyScreen(() => import('@/purifiers/DevicesListPage')),
    options: headerOptions({ title: '设备列表' }),
  },
  UploadDevicesListPage: {
    screen: lazyScreen(() => import('@/purifiers/UploadDevicesListPage')),
    options: headerOptions({ title: '设备列表' }),
  },
  UploadRecordsPage: {
    screen: lazyScreen(() => import('@/purifiers/UploadRecordsPage')),
    options: headerOptions({ title: '上报记录' }),
  },
  PayRecordsPage: { screen: lazyScreen(() => import('@/service/PayRecordsPage')), options: headerOptions({ title: '支付记录' }) },
  PayTypePage: { screen: lazyScreen(() => import('@/service/PayTypePage')), options: headerOptions({ title: '支付方式' }) },
  ApplySetupPage: {
    screen: lazyScreen(() => import('@/service/ApplySetupPage')),
    options: formWithRecords('填写资料', '安装记录', 'ApplySetupRecordsPage'),
  },
  ApplySetupRecordsPage: {
    screen: lazyScreen(() => import('@/service/ApplySetupRecordsPage')),
    options: headerOptions({ title: '安装记录' }),
  },
  ApplyChangePage: {
    screen: lazyScreen(() => import('@/service/ApplyChangePage')),
    options: formWithRecords(AQXTexts.applyChange, '更换记录', 'ApplyChangeRecordsPage'),
  },
  ApplyChangeRecordsPage: {
    screen: lazyScreen(() => import('@/service/ApplyChangeRecordsPage')),
    options: headerOptions({ title: '更换记录' }),
  },
  BindDeviceAfterRegisterPage: {
    screen: lazyScreen(withAreaTable(() => import('@/purifiers/BindDeviceAfterRegisterPage'))),
    options: headerOptions({ title: '绑定净水器' }),
  },
  NewsListPage: { screen: lazyScreen(() => import('@/news/NewsListPage')), options: headerOptions({ title: '资讯' }) },
  NewsDetailPage: { screen: lazyScreen(() => import('@/news/NewsDetailPage')), options: headerOptions({ title: '' }) },
  ProfileModifyNickNamePage: profileEditor(() => import('@/profile/ProfileModifyNickNamePage'), '修改用户名'),
  WebDetailPage: webDetailPage,
  ApplySetupIntroducePage: {
    screen: lazyScreen(() => import('@/service/ApplySetupIntroducePage')),
    options: headerOptions({ title: '申请净水器' }),
  },
  SingleFilterDetailPage: {
    screen: lazyScreen(() => import('@/purifiers/SingleFilterDetailPage')),
    options: headerOptions({ title: '滤芯介绍' }),
  },
};

/**
 * Until a screen sets its own header, no title shows (rather than the route's name).
 * The inner header style itself comes with the nested stacks.
 */
export const innerStackScreenOptions: StackNavigationOptions = { title: '' };
