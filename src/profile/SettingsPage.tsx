/**
 * The settings: the cache's size (cleared on a tap), the about page, and the logout, which goes
 * back to the screen below and leaves the user logged out without asking.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { GradientButton } from '@/core/controls';
import type { MainScreenProps } from '@/core/navigation';
import { CacheService } from '@/core/platform/cacheService';
import { LoginManager } from '@/core/session';
import { Screen } from '@/core/ui/Screen';
import { colors } from '@/core/theme';
import { images } from '@/img';

/**
 * Keeps only the cache size as state. It is read on mount and again through the clear action, both
 * by way of _requestCacheSize.
 */
export default function SettingsPage({ navigation }: MainScreenProps<'SettingsPage'>) {
  // Both parts stay empty until the service answers, so the row first shows no size at all.
  const [cache, setCache] = useState({ size: '', unit: '' });
  const isMounted = useRef(true);

  // Used for the first reading and as the callback of a clear. Either answer can come after the
  // screen has closed, hence the mounted check before the state is set.
  const _requestCacheSize = () => {
    CacheService.getCacheSize((size, unit) => {
      if (isMounted.current) setCache({ size, unit });
    });
  };

  useEffect(() => {
    isMounted.current = true;
    _requestCacheSize();
    return () => {
      isMounted.current = false;
    };
  }, []);

  const _onClearCacheAction = () => {
    // Passing the reader as the callback means the row shows a newly measured size, not an assumed
    // zero.
    CacheService.runClearCache(_requestCacheSize);
  };

  const _onLogoutAction = () => {
    // The way back is requested before the session ends, so signout runs with the navigation call
    // already made.
    navigation.goBack();
    LoginManager.signout();
  };

  // Size and unit are joined without a space: "3" and "MB" give "3MB". The accessibility label
  // uses the same text.
  const shownSize = `${cache.size}${cache.unit}`;

  return (
    <Screen>
      <Pressable
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        onPress={_onClearCacheAction}
        accessibilityRole="button"
        accessibilityLabel={`清除缓存 ${shownSize}`}
      >
        <Text style={styles.title}>清除缓存</Text>
        <Text style={styles.size}>{shownSize}</Text>
      </Pressable>
      <Pressable
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        onPress={() => navigation.push('WebDetailPage', { type: 'abouts', title: '关于' })}
        accessibilityRole="button"
        accessibilityLabel="关于我们"
      >
        <Text style={styles.title}>关于我们</Text>
        <Image source={images.ic_row_arrow} style={styles.arrow} />
      </Pressable>
      <View style={styles.logout}>
        <GradientButton text="退出当前帐号" onPress={_onLogoutAction} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldDivider,
  },
  pressed: { backgroundColor: colors.pressedWash },
  title: { color: colors.white, fontSize: 15 },
  size: { color: colors.grey, fontSize: 14 },
  arrow: { width: 8, height: 14 },
  logout: { marginTop: 50, marginHorizontal: 20 },
});
