/**
 * The last step of a registration: the new user enters an invite code, which the server ties to
 * the account just made, or asks to get one. Either way the whole login stack closes and the next
 * step opens on the main stack: binding a purifier after a valid code, the installation service
 * for a user without one. Leaving by a back button also closes the login stack, and half a second
 * later asks the home page to check whether a purifier still has to be bound.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Image,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { api } from '@/core/api';
import { AQXNotifyCheckNeedBindingDevicesInHomePage } from '@/core/constants';
import { GradientButton } from '@/core/controls';
import { AQXEventBus } from '@/core/events';
import { AppNavigators, type LoginScreenProps } from '@/core/navigation';
import { HeaderBackButton } from '@/core/ui/Header';
import { showOutcome } from '@/core/ui/outcome';
import { Screen } from '@/core/ui/Screen';
import { Tips } from '@/core/ui/Tips';
import { colors } from '@/core/theme';
import { images } from '@/img';
import { RegisterStepIndicator } from './RegisterStepIndicator';

const CODE_OPTION = '邀请码';
const GET_CODE_OPTION = '获取邀请码';
const CODE_PLACEHOLDER = '请输入邀请码';
/** How long after the login stack closes the home page is asked to check for binding. */
export const CHECK_BINDING_DELAY_MS = 500;

function OptionRow({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      style={styles.option}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
    >
      <Image source={selected ? images.ic_radio_on : images.ic_radio_off} />
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  );
}

export default function RegisterInviteCodePage({ navigation, parentNavigation }: LoginScreenProps<'RegisterInviteCodePage'>) {
  const [inviteCode, setInviteCode] = useState('');
  const [isCodeEntry, setIsCodeEntry] = useState(true);
  const isMounted = useRef(true);
  const isSending = useRef(false);
  const isClosing = useRef(false);

  /** Closes the whole login stack; the user stays logged in on the main stack. */
  const closeLoginStack = () => {
    isClosing.current = true;
    Keyboard.dismiss();
    parentNavigation.goBack();
  };

  const _onBackAction = () => {
    if (isClosing.current) return;
    closeLoginStack();
    setTimeout(() => AQXEventBus.emit(AQXNotifyCheckNeedBindingDevicesInHomePage), CHECK_BINDING_DELAY_MS);
  };
  const backAction = useRef(_onBackAction);
  backAction.current = _onBackAction;

  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: () => <HeaderBackButton onPress={() => backAction.current()} /> });
  }, [navigation]);

  useEffect(() => {
    // The phone's back button runs the same step, and the navigator pops nothing itself.
    const hardwareBack = BackHandler.addEventListener('hardwareBackPress', () => {
      backAction.current();
      return true;
    });
    // There is no way back to the form: anything else that would take this screen away (the
    // browser's Back) closes the login stack instead.
    const removal = (
      navigation as unknown as {
        addListener(event: 'beforeRemove', listener: (e: { preventDefault(): void }) => void): () => void;
      }
    ).addListener('beforeRemove', (event) => {
      if (isClosing.current) return;
      event.preventDefault();
      backAction.current();
    });
    return () => {
      isMounted.current = false;
      hardwareBack.remove();
      removal();
    };
  }, [navigation]);

  const _onSubmitAction = () => {
    if (isClosing.current) return;
    if (!isCodeEntry) {
      closeLoginStack();
      AppNavigators.AppPushNavigator?.aqxNavigate('ApplySetupIntroducePage', { isFromInviteCode: true });
      return;
    }
    if (inviteCode === '') {
      Tips.info(CODE_PLACEHOLDER);
      return;
    }
    if (isSending.current) return;
    isSending.current = true;
    void api.user.invitecode(inviteCode).then((outcome) => {
      isSending.current = false;
      if (!isMounted.current || isClosing.current) return;
      if (outcome.kind === 'ok') {
        closeLoginStack();
        AppNavigators.AppPushNavigator?.aqxNavigate('BindDeviceAfterRegisterPage', { isFromInviteCode: true });
        return;
      }
      showOutcome(outcome);
    });
  };

  return (
    <Screen preset="form" contentContainerStyle={styles.content}>
      <RegisterStepIndicator step="inviteCode" />
      <View style={styles.body} role="radiogroup" aria-label="注册方式">
        <OptionRow label={CODE_OPTION} selected={isCodeEntry} onPress={() => setIsCodeEntry(true)} />
        <TextInput
          style={[styles.codeField, !isCodeEntry && styles.codeFieldLocked]}
          value={inviteCode}
          onChangeText={setInviteCode}
          editable={isCodeEntry}
          placeholder={CODE_PLACEHOLDER}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={CODE_PLACEHOLDER}
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          clearButtonMode="while-editing"
          returnKeyType="next"
          submitBehavior="blurAndSubmit"
          selectionColor={colors.gold}
        />
        <OptionRow label={GET_CODE_OPTION} selected={!isCodeEntry} onPress={() => setIsCodeEntry(false)} />
      </View>
      <GradientButton text="注册完成" style={styles.submit} onPress={_onSubmitAction} />
    </Screen>
  );
}

// The box marks the field; the browser's focus ring would draw a second frame around it.
const webFieldStyle = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  body: { paddingHorizontal: 30, paddingTop: 10 },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  optionLabel: { marginLeft: 10, color: colors.grey, fontSize: 15 },
  codeField: {
    height: 44,
    marginTop: 6,
    marginBottom: 18,
    paddingHorizontal: 12,
    paddingVertical: 0,
    borderWidth: 1,
    borderColor: colors.fieldDivider,
    borderRadius: 4,
    color: colors.white,
    fontSize: 15,
    ...webFieldStyle,
  },
  codeFieldLocked: { color: colors.grey, borderColor: colors.track },
  submit: { marginHorizontal: 30, marginTop: 36 },
});
