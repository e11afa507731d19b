/**
 * The last step of a registration: the new user enters an invite code, which the server ties to
 * the account just made, or asks to get one. Either way the whole login stack closes and the next
 * step opens on the main stack: binding a purifier after a valid code, the installation service
 * for a user without one. Leaving by a back button also closes the login stack, and half a second
 * later asks the home page to check whether a purifier still has to be bound.
 */
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Image, Platform, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { api } from '@/core/api';
import { GradientButton } from '@/core/controls';
import { AppNavigators, type LoginScreenProps } from '@/core/navigation';
import { showOutcome } from '@/core/ui/outcome';
import { Screen } from '@/core/ui/Screen';
import { Tips } from '@/core/ui/Tips';
import { colors } from '@/core/theme';
import { images } from '@/img';
import { closeLoginStack as closeStack, leaveRegistration, setInviteCodeBackStep } from './leaveRegistration';
import { RegisterStepIndicator } from './RegisterStepIndicator';

const CODE_OPTION = '邀请码';
const GET_CODE_OPTION = '获取邀请码';
const CODE_PLACEHOLDER = '请输入邀请码';

function OptionRow({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable style={styles.option} onPress={onPress} role="radio" aria-label={label} aria-checked={selected}>
      <Image source={selected ? images.ic_radio_on : images.ic_radio_off} />
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  );
}

type AddBeforeRemove = (
  event: 'beforeRemove',
  listener: (e: { preventDefault(): void; data?: { action?: { target?: string } } }) => void,
) => () => void;

export default function RegisterInviteCodePage({ navigation, parentNavigation }: LoginScreenProps<'RegisterInviteCodePage'>) {
  const [inviteCode, setInviteCode] = useState('');
  const [isCodeEntry, setIsCodeEntry] = useState(true);
  const isMounted = useRef(true);
  const isSending = useRef(false);
  const isClosing = useRef(false);

  /** Closes the whole login stack; the user stays logged in on the main stack. */
  const closeLoginStack = () => {
    isClosing.current = true;
    closeStack(parentNavigation);
  };

  // The back step of the header's arrow (which comes with the route), the phone's back button and
  // the browser's Back.
  const _onBackAction = () => {
    if (isClosing.current) return;
    isClosing.current = true;
    leaveRegistration(parentNavigation);
  };
  const backAction = useRef(_onBackAction);
  backAction.current = _onBackAction;

  useEffect(() => {
    setInviteCodeBackStep(() => backAction.current());
    // The phone's back button runs the back step, and the navigator pops nothing itself.
    const hardwareBack = BackHandler.addEventListener('hardwareBackPress', () => {
      backAction.current();
      return true;
    });
    // There is no way back to the form: a removal of this screen from its own stack (the
    // browser's Back) closes the login stack instead. The login stack closing lets it go.
    const stackKey = navigation.getState()?.key;
    const removal = (navigation as unknown as { addListener: AddBeforeRemove }).addListener('beforeRemove', (event) => {
      const target = event.data?.action?.target;
      if (isClosing.current || (target !== undefined && target !== stackKey)) return;
      event.preventDefault();
      backAction.current();
    });
    return () => {
      isMounted.current = false;
      setInviteCodeBackStep(null);
      hardwareBack.remove();
      removal();
      // Taken away without a removal to hold (the browser moving its history to an earlier
      // entry resets the stack): the login stack still on screen closes all the same.
      const root = parentNavigation.getState();
      if (!isClosing.current && root?.routes[root.index ?? 0]?.name === 'AppLoginPushNavigator') {
        setTimeout(() => backAction.current(), 0);
      }
    };
  }, [navigation, parentNavigation]);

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
