/**
 * The content of the drawer around the main stack: who is logged in, and the way to every
 * feature that is not on the home page. It lives as long as the main area and follows the login
 * state through the session's notifications.
 */
import { useContext, useLayoutEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';
import {
  AQXLoginedUserUpdated,
  AQXNotifyOpenApplyChangePageInHomePage,
  AQXNotifyUserLogin,
  AQXNotifyUserLogout,
} from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { formatPhoneNumber } from '@/core/helpers';
import { AppNavigators, type MainStackParams, type UserRecord } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { DrawerOpenedContext } from '@/core/ui/OverlayDrawer';
import { RemoteAvatar } from '@/core/ui/RemoteAvatar';
import { colors } from '@/core/theme';
import { images } from '@/img';

/**
 * The login flag is kept apart from the name, because a logged-in user whose record has no number
 * has an empty name too.
 */
interface MenuState {
  isLogined: boolean;
  /** The masked mobile number, or empty. */
  name: string;
  avatarUrl: string;
}

/**
 * Both fields are set on every call, so spreading the result over older state replaces name and
 * picture together. A record whose `headimgurl` is missing or not a string gives an empty URL,
 * which clears the picture of the record before it.
 */
function shownUser(record: UserRecord): Pick<MenuState, 'name' | 'avatarUrl'> {
  return {
    name: formatPhoneNumber(record.uname),
    avatarUrl: typeof record.headimgurl === 'string' ? record.headimgurl : '',
  };
}

function initialState(): MenuState {
  const record = LoginManager.userInfo;
  // The spread comes last so that a record overrides the empty texts; spreading null adds nothing
  // and leaves them empty.
  return { isLogined: LoginManager.isLogined, name: '', avatarUrl: '', ...(record ? shownUser(record) : null) };
}

/** The drawer closes first; then the route is pushed on the main stack. */
function openFromMenu(route: keyof MainStackParams) {
  // A navigator that is not registered at the moment of the press is skipped without an error.
  AppNavigators.AppDrawerNavigator?.close();
  AppNavigators.AppPushNavigator?.aqxNavigate(route);
}

interface MenuItem {
  title: string;
  icon: ImageSourcePropType;
  onSelect: () => void;
}

/**
 * Built once when the module loads, but each handler looks up the navigators when pressed, so ones
 * registered or replaced later are still found. Titles double as React keys in the list and must
 * stay unique.
 */
const menuItems: readonly MenuItem[] = [
  { title: '我的净水器', icon: images.ic_menu_my_purifier, onSelect: () => openFromMenu('DevicesListPage') },
  { title: '我的水量上报', icon: images.ic_menu_upload, onSelect: () => openFromMenu('UploadDevicesListPage') },
  { title: '支付记录', icon: images.ic_menu_payment, onSelect: () => openFromMenu('PayRecordsPage') },
  { title: '申请增购', icon: images.ic_menu_apply_install, onSelect: () => openFromMenu('ApplySetupIntroducePage') },
  {
    title: '申请更换滤芯',
    icon: images.ic_menu_change_filter,
    // The home page decides what opens for the selected purifier.
    onSelect: () => {
      AppNavigators.AppDrawerNavigator?.close();
      AQXEventBus.emit(AQXNotifyOpenApplyChangePageInHomePage);
    },
  },
  { title: '资讯', icon: images.ic_menu_news, onSelect: () => openFromMenu('NewsListPage') },
];

/**
 * Held outside `menuItems` because it is drawn below the scrolling list and stays in place while
 * that scrolls.
 */
const settingsItem: MenuItem = {
  title: '设置',
  icon: images.ic_menu_setup,
  onSelect: () => openFromMenu('SettingsPage'),
};

function MenuRow({ item }: { item: MenuItem }) {
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={item.onSelect}
      activeOpacity={0.6}
      accessibilityRole="button"
      accessibilityLabel={item.title}
    >
      <Image source={item.icon} style={styles.rowIcon} />
      <Text style={styles.rowTitle} numberOfLines={1}>
        {item.title}
      </Text>
    </TouchableOpacity>
  );
}

export function SideMenu() {
  const [menu, setMenu] = useState<MenuState>(initialState);
  // Gates the drawing only. The hooks run before the first opening as well, so a login announced
  // in the meantime is already in the state when the menu is first drawn.
  const hasOpened = useContext(DrawerOpenedContext);

  // Listening starts as the menu is created, before the session can restore a stored login.
  useLayoutEffect(() => {
    // The flag is read from the session rather than taken as true, so whoever emits the login must
    // set `LoginManager.isLogined` first. Without a record the name and picture on show stay as
    // they are.
    const onUserLogin = (record?: UserRecord) => {
      setMenu((current) => ({
        ...current,
        isLogined: LoginManager.isLogined,
        ...(record ? shownUser(record) : null),
      }));
    };
    // Changes the name and picture but not the login flag; an update without a record is ignored.
    const onUserUpdated = (record?: UserRecord) => {
      if (record) setMenu((current) => ({ ...current, ...shownUser(record) }));
    };
    // Replaces the state instead of merging into it, otherwise a later login without a record
    // would show the previous user's name and picture.
    const onUserLogout = () => {
      setMenu({ isLogined: LoginManager.isLogined, name: '', avatarUrl: '' });
    };
    AQXEventBus.on(AQXNotifyUserLogin, onUserLogin);
    AQXEventBus.on(AQXLoginedUserUpdated, onUserUpdated);
    AQXEventBus.on(AQXNotifyUserLogout, onUserLogout);
    // Removal needs the very functions that were registered. The empty dependency list keeps this
    // one set for the menu's whole life, and the handlers that build on earlier state use the
    // updater form, so they never work from an outdated copy.
    return () => {
      AQXEventBus.off(AQXNotifyUserLogin, onUserLogin);
      AQXEventBus.off(AQXLoginedUserUpdated, onUserUpdated);
      AQXEventBus.off(AQXNotifyUserLogout, onUserLogout);
    };
  }, []);

  const _onUserAction = () => {
    if (menu.isLogined) {
      openFromMenu('ProfilePage');
    } else {
      // The drawer stays open under the login stack.
      LoginManager.popupLogin();
    }
  };

  // The flag decides, not the text: a logged-in user without a number gets an empty line instead
  // of the login prompt, and a name or picture left in the state is not shown while logged out.
  const nameLine = menu.isLogined ? menu.name : '您还未登录';
  const avatarUrl = menu.isLogined ? menu.avatarUrl : '';

  // Until the drawer is first opened there is nothing to see, so start-up does not draw it.
  if (!hasOpened) return null;

  // The avatar is keyed by its URL, so a new URL mounts a fresh one and nothing remembered about
  // the earlier picture, such as a failed load, carries over.
  return (
    <View style={styles.menu}>
      <View style={styles.header}>
        <TouchableOpacity
          style={styles.user}
          onPress={_onUserAction}
          activeOpacity={0.6}
          accessibilityRole="button"
          accessibilityLabel={nameLine}
        >
          <RemoteAvatar key={avatarUrl} url={avatarUrl} size={AVATAR_SIZE} />
          <Text style={styles.name} numberOfLines={1}>
            {nameLine}
          </Text>
        </TouchableOpacity>
      </View>
      <ScrollView style={styles.list} bounces={false} overScrollMode="never">
        {menuItems.map((item) => (
          <MenuRow key={item.title} item={item} />
        ))}
      </ScrollView>
      <View style={styles.bottom}>
        <View style={styles.divider} />
        <MenuRow item={settingsItem} />
      </View>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only on rendering,
 * after the module has finished loading.
 */
const AVATAR_SIZE = 66;
/**
 * Shared by the header and the rows, so the avatar and the row icons start at the same left edge.
 */
const ROW_INSET = 30;

/**
 * The header (186) and the bottom block (104) are fixed and the list takes the rest. Its six rows
 * of 60 need 360, so the list starts to scroll once the menu is lower than 650.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.menu },
  header: { height: 186, justifyContent: 'center', paddingTop: 20, paddingHorizontal: ROW_INSET },
  user: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', maxWidth: '100%' },
  name: { flexShrink: 1, marginLeft: 16, color: colors.white, fontSize: 16 },
  list: { flex: 1 },
  row: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: ROW_INSET },
  rowIcon: { width: 24, height: 24 },
  rowTitle: { flexShrink: 1, marginLeft: 16, color: colors.white, fontSize: 16 },
  bottom: { height: 104 },
  divider: { height: 1, marginHorizontal: 47, backgroundColor: colors.divider },
});
