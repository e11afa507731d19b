/**
 * The first screen of the login stack: sign-in with a mainland China mobile number and a code
 * sent by SMS. A number without an account goes on into registration with the number and code.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { AQXTipOptions } from '@/core/constants';
import { GradientButton } from '@/core/controls';
import { isPhoneNumber } from '@/core/helpers';
import type { LoginCallback, LoginScreenProps, RootNavigation } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { loginFailureFeedback, showFeedback } from '@/core/ui/outcome';
import { Screen } from '@/core/ui/Screen';
import { MobileField, SmsCodeField, useSmsCode } from '@/core/ui/SmsCode';
import { Tips } from '@/core/ui/Tips';
import { colors } from '@/core/theme';

const PLACEHOLDER_MOBILE = '请输入手机号码';

/** The `callback` the login stack was presented with, if it is a function. */
function loginStackCallback(parentNavigation: RootNavigation): LoginCallback | undefined {
  const routes = parentNavigation.getState()?.routes ?? [];
  const loginRoute = [...routes].reverse().find((route) => route.name === 'AppLoginPushNavigator');
  const callback = (loginRoute?.params as { callback?: unknown } | undefined)?.callback;
  return typeof callback === 'function' ? (callback as LoginCallback) : undefined;
}

export default function LoginPage({ navigation, parentNavigation }: LoginScreenProps<'LoginPage'>) {
  const [mobile, setMobile] = useState('');
  const [codenum, setCodenum] = useState('');
  // The code id of the last code the server reported as sent is kept if the number changes.
  const sms = useSmsCode('reg');

  // A reply that arrives once the login stack is gone changes nothing on this screen.
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  const _onLoginAction = () => {
    if (!isPhoneNumber(mobile.trim())) return;
    const heldCodeid = sms.codeid.current;
    if (!heldCodeid) {
      Tips.info('请先获取验证码');
      return;
    }
    const typedMobile = mobile;
    const typedCode = codenum;
    Keyboard.dismiss();
    Tips.loading('正在登录...', AQXTipOptions);
    void LoginManager.performLogin(typedMobile, heldCodeid, typedCode, (success, user, isNewUser, error) => {
      if (!isMounted.current) {
        // The login stack went while the login ran: only its loading tip is left to take down.
        Tips.hide();
        return;
      }
      // Read before the login stack (and its parameters) is dismissed.
      const callback = loginStackCallback(parentNavigation);
      if (success) {
        parentNavigation.goBack();
        Tips.hide();
      } else if (isNewUser) {
        Tips.hide();
        navigation.push('RegisterChannelSelectPage', {
          mobile: typedMobile,
          codeid: heldCodeid,
          codenum: typedCode,
          callback,
        });
      } else {
        showFeedback(loginFailureFeedback(error));
      }
      callback?.(success, user, isNewUser, error);
    });
  };

  const isLoginEnabled = mobile !== '' && codenum !== '';

  return (
    <Screen preset="form" style={styles.page} contentContainerStyle={styles.content} bounces={false} overScrollMode="never">
      <Text style={styles.title} accessibilityRole="header">
        手机验证
      </Text>

      <Text style={styles.label}>手机号码</Text>
      <View style={styles.fieldRow}>
        <Text style={styles.areaCode}>+86</Text>
        <View style={styles.verticalDivider} />
        <MobileField
          style={styles.field}
          value={mobile}
          onChangeText={setMobile}
          placeholder={PLACEHOLDER_MOBILE}
          autoFocus
          enablesReturnKeyAutomatically
          next={sms.codeField}
        />
      </View>
      <View style={styles.divider} />

      <Text style={styles.label}>验证码</Text>
      <View style={styles.fieldRow}>
        <SmsCodeField
          sms={sms}
          style={styles.field}
          value={codenum}
          onChangeText={setCodenum}
          enablesReturnKeyAutomatically
          onSubmitEditing={_onLoginAction}
          buttonStyle={styles.captchaButton}
          onRequestCode={() => sms.requestCode(mobile)}
        />
      </View>
      <View style={styles.divider} />

      <Text style={styles.note}>未注册的用户将自动创建为TAVORE用户</Text>

      <GradientButton text="登录/验证" isEnabled={isLoginEnabled} style={styles.loginButton} onPress={_onLoginAction} />
    </Screen>
  );
}

// The browser's focus ring would frame the borderless fields; the divider lines mark them instead.
const webFieldStyle = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.login },
  content: { paddingHorizontal: 30, paddingTop: 30, paddingBottom: 40 },
  title: { color: colors.white, fontSize: 28, fontWeight: 'bold', marginBottom: 20 },
  label: { color: colors.grey, fontSize: 14, marginTop: 24 },
  fieldRow: { height: 52, flexDirection: 'row', alignItems: 'center' },
  areaCode: { color: colors.white, fontSize: 16 },
  verticalDivider: { width: 1, height: 16, marginHorizontal: 12, backgroundColor: colors.fieldSeparator },
  field: { flex: 1, height: 52, paddingVertical: 0, color: colors.white, fontSize: 16, ...webFieldStyle },
  captchaButton: { width: 120, marginLeft: 12 },
  divider: { height: 1, backgroundColor: colors.fieldDivider },
  note: { marginTop: 12, color: colors.note, fontSize: 12, textAlign: 'right' },
  loginButton: { marginTop: 40 },
});
