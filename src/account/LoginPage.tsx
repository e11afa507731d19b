/**
 * The first screen of the login stack: sign-in with a mainland China mobile number and a code
 * sent by SMS. A number without an account goes on into registration with the number and code.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { api } from '@/core/api';
import { AQXMessages, AQXTipOptions } from '@/core/constants';
import { CaptchaButton, GradientButton, type CaptchaButtonHandle } from '@/core/controls';
import { isPhoneNumber } from '@/core/helpers';
import type { LoginCallback, LoginScreenProps, RootNavigation } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { loginFailureFeedback, showFeedback, showOutcome } from '@/core/ui/outcome';
import { Screen } from '@/core/ui/Screen';
import { Tips } from '@/core/ui/Tips';
import { colors } from '@/core/theme';

const PLACEHOLDER_MOBILE = '请输入手机号码';
const PLACEHOLDER_CODE = '请输入验证码';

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
  // The identifier of the last code the server reported as sent; kept if the number changes.
  const codeid = useRef<string | null>(null);
  const captchaButton = useRef<CaptchaButtonHandle>(null);
  const codeField = useRef<TextInput>(null);

  // A reply that arrives once the login stack is gone changes nothing on this screen.
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  // Checks look at the trimmed number; requests send it as typed.
  const _onRequestCodeAction = (): boolean => {
    if (!isPhoneNumber(mobile.trim())) return false;
    Tips.loading(AQXMessages.kLoading, AQXTipOptions);
    void api.user.mobilesend(mobile, 'reg').then((outcome) => {
      if (!isMounted.current) return;
      if (outcome.kind === 'ok') {
        codeid.current = outcome.data.codeid == null ? null : String(outcome.data.codeid);
      } else if (outcome.kind === 'failed') {
        // A refusal lets the countdown run on; a request without reply makes the button usable again.
        captchaButton.current?.reset();
      }
      showOutcome(outcome, { success: '短信已发送，请查收' });
    });
    // The countdown starts at once, without waiting for the reply.
    return true;
  };

  const _onLoginAction = () => {
    if (!isPhoneNumber(mobile.trim())) return;
    const heldCodeid = codeid.current;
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
        <TextInput
          style={styles.field}
          value={mobile}
          onChangeText={setMobile}
          placeholder={PLACEHOLDER_MOBILE}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={PLACEHOLDER_MOBILE}
          keyboardType="phone-pad"
          autoFocus
          maxLength={11}
          clearButtonMode="while-editing"
          returnKeyType="next"
          enablesReturnKeyAutomatically
          submitBehavior="submit"
          onSubmitEditing={() => codeField.current?.focus()}
          selectionColor={colors.gold}
        />
      </View>
      <View style={styles.divider} />

      <Text style={styles.label}>验证码</Text>
      <View style={styles.fieldRow}>
        <TextInput
          ref={codeField}
          style={styles.field}
          value={codenum}
          onChangeText={setCodenum}
          placeholder={PLACEHOLDER_CODE}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={PLACEHOLDER_CODE}
          keyboardType="number-pad"
          returnKeyType="done"
          enablesReturnKeyAutomatically
          onSubmitEditing={_onLoginAction}
          selectionColor={colors.gold}
        />
        <CaptchaButton ref={captchaButton} style={styles.captchaButton} onPress={_onRequestCodeAction} />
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
