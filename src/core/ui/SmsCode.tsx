/**
 * Entry of a mobile number and the SMS code sent to it. `useSmsCode` holds the countdown button,
 * the code field and the code id of the last code the server reported as sent, for one screen
 * only: a refusal lets the countdown run on and keeps an earlier code id, no reply resets the
 * button at once, and a reply that arrives once the screen has gone only takes its tip down.
 * `MobileField` and `SmsCodeField` are the fields; the screen lays out the rows around them.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { Keyboard, TextInput, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';
import { api } from '@/core/api';
import { AQXMessages, AQXTipOptions } from '@/core/constants';
import { CaptchaButton, type CaptchaButtonHandle } from '@/core/controls';
import { isPhoneNumber } from '@/core/helpers';
import { colors } from '@/core/theme';
import { showOutcome } from './outcome';
import { Tips } from './Tips';

const PLACEHOLDER_CODE = '请输入验证码';

export interface SmsCode {
  captchaButton: RefObject<CaptchaButtonHandle | null>;
  /** The code field, for the field before it to move on to. */
  codeField: RefObject<TextInput | null>;
  /** The code id of the last code sent, or null before any was. */
  codeid: RefObject<string | null>;
  /**
   * The button's action: checks the trimmed number (with `invalidText`, or the usual text), sends
   * it as typed and returns whether the countdown may start, which it does without waiting.
   */
  requestCode: (mobile: string, invalidText?: string, options?: { dismissKeyboard?: boolean }) => boolean;
}

/** `from` goes with each request (the login page sends "reg"). */
export function useSmsCode(from?: string): SmsCode {
  const captchaButton = useRef<CaptchaButtonHandle>(null);
  const codeField = useRef<TextInput>(null);
  const codeid = useRef<string | null>(null);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const requestCode: SmsCode['requestCode'] = (mobile, invalidText, options = {}) => {
    if (!isPhoneNumber(mobile.trim(), invalidText)) return false;
    if (options.dismissKeyboard) Keyboard.dismiss();
    Tips.loading(AQXMessages.kLoading, AQXTipOptions);
    void api.user.mobilesend(mobile, from).then((outcome) => {
      if (!isMounted.current) {
        Tips.hide();
        return;
      }
      if (outcome.kind === 'ok') {
        const sent = outcome.data.codeid;
        if (sent !== undefined && sent !== '') codeid.current = sent;
      } else if (outcome.kind === 'failed') {
        captchaButton.current?.reset();
      }
      showOutcome(outcome, { success: '短信已发送，请查收' });
    });
    return true;
  };

  return { captchaButton, codeField, codeid, requestCode };
}

type FieldProps = Omit<TextInputProps, 'ref' | 'style' | 'placeholder' | 'value' | 'onChangeText'> & {
  style: StyleProp<TextStyle>;
  value: string;
  onChangeText: (text: string) => void;
};

/** A mobile number field whose "next" moves on to `next`; its placeholder is its accessible name. */
export function MobileField({
  inputRef,
  next,
  placeholder,
  ...props
}: FieldProps & { placeholder: string; next: RefObject<TextInput | null>; inputRef?: RefObject<TextInput | null> }) {
  return (
    <TextInput
      ref={inputRef}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholder}
      accessibilityLabel={placeholder}
      keyboardType="phone-pad"
      maxLength={11}
      clearButtonMode="while-editing"
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={() => next.current?.focus()}
      selectionColor={colors.gold}
      {...props}
    />
  );
}

/** The code field and, beside it, the countdown button that asks for a code. */
export function SmsCodeField({
  sms,
  buttonStyle,
  onRequestCode,
  ...props
}: FieldProps & { sms: SmsCode; buttonStyle: StyleProp<ViewStyle>; onRequestCode: () => boolean }) {
  return (
    <>
      <TextInput
        ref={sms.codeField}
        placeholder={PLACEHOLDER_CODE}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={PLACEHOLDER_CODE}
        keyboardType="number-pad"
        returnKeyType="done"
        selectionColor={colors.gold}
        {...props}
      />
      <CaptchaButton ref={sms.captchaButton} style={buttonStyle} onPress={onRequestCode} />
    </>
  );
}
