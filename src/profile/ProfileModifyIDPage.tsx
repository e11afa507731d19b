/**
 * Changes the identity card number: a code sent to the mobile number (the account's own to begin
 * with) is checked first, then the number is saved; the loading tip stays through both calls.
 */
import { useRef, useState } from 'react';
import { Keyboard, TextInput } from 'react-native';
import { api } from '@/core/api';
import { AQXTipOptions } from '@/core/constants';
import { GradientButton } from '@/core/controls';
import { asText } from '@/core/helpers/text';
import type { MainScreenProps } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { showOutcome } from '@/core/ui/outcome';
import { Screen } from '@/core/ui/Screen';
import { useSmsCode } from '@/core/ui/SmsCode';
import { Tips } from '@/core/ui/Tips';
import { colors } from '@/core/theme';
import { EditorRow, editorStyles, SAVE, SAVED, SAVING, SmsCodeRows } from './editorKit';

const PLACEHOLDER_ID = '请输入身份证号';
const PLACEHOLDER_MOBILE = '请输入手机号码';

export default function ProfileModifyIDPage({ navigation }: MainScreenProps<'ProfileModifyIDPage'>) {
  const [cardnum, setCardnum] = useState(() => asText(LoginManager.userInfo?.cardnum));
  // The account's own number is only the starting value. The field can be edited, and both the
  // code request and the check use what it holds at that moment.
  const [mobile, setMobile] = useState(() => asText(LoginManager.userInfo?.uname));
  const [codenum, setCodenum] = useState('');
  const mobileField = useRef<TextInput>(null);
  // Holds the id of the code last requested, which the check has to send along with the digits the
  // user types.
  const sms = useSmsCode();

  // The checks run from the top of the form down and stop at the first failure, so the user sees
  // one tip at a time and no request leaves with a part missing.
  const _onSaveAction = () => {
    const length = cardnum.trim().length;
    // Only the length is tested here, without surrounding spaces: 15 and 18 characters pass, while
    // 17 stop with the tip.
    if (length !== 18 && length !== 15) {
      Tips.info('请输入身份证号码');
      return;
    }
    // Taken from a ref, so it is the value at the time of the press. Null means that no code is
    // held yet, and there is nothing to check against.
    const heldCodeid = sms.codeid.current;
    if (heldCodeid === null) {
      Tips.info('请先获取验证码');
      return;
    }
    if (codenum.trim() === '') {
      Tips.info('请输入验证码');
      return;
    }
    // Both the save request and the local copy use this value, so typing during the two calls
    // cannot make them differ.
    const typedCardnum = cardnum;
    Keyboard.dismiss();
    Tips.loading(SAVING, AQXTipOptions);
    // The two calls are chained: the card number is sent only from inside the successful answer to
    // the code check.
    void api.user.mobilecheck(mobile, heldCodeid, codenum).then((checked) => {
      // A failed check ends here. Its outcome is shown, the card number is not sent, and the page
      // stays open with its input.
      if (checked.kind !== 'ok') {
        showOutcome(checked);
        return;
      }
      void api.user.setuserField('cardnum', typedCardnum).then((saved) => {
        if (saved.kind !== 'ok') {
          showOutcome(saved);
          return;
        }
        // The local user changes only after the server has accepted the number, so a failed save
        // leaves the stored one as it was.
        LoginManager.updateUserInfo('cardnum', typedCardnum);
        Tips.success(SAVED);
        navigation.goBack();
      });
    });
  };

  return (
    <Screen preset="form">
      <EditorRow title="身份证号：">
        <TextInput
          style={editorStyles.field}
          value={cardnum}
          onChangeText={setCardnum}
          placeholder={PLACEHOLDER_ID}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={PLACEHOLDER_ID}
          maxLength={18}
          autoFocus
          autoCapitalize="characters"
          clearButtonMode="while-editing"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => mobileField.current?.focus()}
          selectionColor={colors.gold}
        />
      </EditorRow>
      <SmsCodeRows
        sms={sms}
        mobileTitle="手机号："
        mobilePlaceholder={PLACEHOLDER_MOBILE}
        mobileField={mobileField}
        mobile={mobile}
        onChangeMobile={setMobile}
        codenum={codenum}
        onChangeCode={setCodenum}
        onSave={_onSaveAction}
        onRequestCode={() => sms.requestCode(mobile, '请输入正确的手机号码')}
      />
      <GradientButton text={SAVE} style={editorStyles.saveButton} onPress={_onSaveAction} />
    </Screen>
  );
}
