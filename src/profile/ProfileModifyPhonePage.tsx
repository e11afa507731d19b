/**
 * Changes the mobile number the user logs in with: the old number must be the stored one, the
 * code goes to the new number, and one call checks the code and changes the number. The user
 * stays logged in with the same token.
 */
import { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { api } from '@/core/api';
import { CaptchaButton, GradientButton } from '@/core/controls';
import { isPhoneNumber } from '@/core/helpers';
import { asText } from '@/core/helpers/text';
import type { MainScreenProps } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { Screen } from '@/core/ui/Screen';
import { Tips } from '@/core/ui/Tips';
import { colors } from '@/core/theme';
import { EditorRow, editorStyles, SAVE, sendChange } from './editorKit';
import { useSmsCode } from './useSmsCode';

const PLACEHOLDER_OLD = '请输入原手机号';
const PLACEHOLDER_NEW = '请输入新手机号';
const PLACEHOLDER_CODE = '请输入验证码';
const BAD_NEW_MOBILE = '请输入正确的新手机号码';

export default function ProfileModifyPhonePage({ navigation }: MainScreenProps<'ProfileModifyPhonePage'>) {
  const [oldMobile, setOldMobile] = useState('');
  const [newMobile, setNewMobile] = useState('');
  const [codenum, setCodenum] = useState('');
  const newField = useRef<TextInput>(null);
  const codeField = useRef<TextInput>(null);
  const sms = useSmsCode();

  const _onSaveAction = () => {
    // A number stored as a number and the same digits typed count as equal.
    if (oldMobile !== asText(LoginManager.userInfo?.uname)) {
      Tips.info('原手机号不正确');
      return;
    }
    if (!isPhoneNumber(newMobile.trim(), BAD_NEW_MOBILE)) return;
    const heldCodeid = sms.codeid.current;
    if (heldCodeid === null) {
      Tips.info('请先获取验证码');
      return;
    }
    if (codenum.trim() === '') {
      Tips.info('请输入验证码');
      return;
    }
    const typedMobile = newMobile;
    sendChange(
      () => api.user.changemobile(typedMobile, heldCodeid, codenum),
      () => LoginManager.updateUserInfo('uname', typedMobile),
      () => navigation.goBack(),
    );
  };

  return (
    <Screen preset="form">
      <EditorRow title="原手机号：">
        <TextInput
          style={editorStyles.field}
          value={oldMobile}
          onChangeText={setOldMobile}
          placeholder={PLACEHOLDER_OLD}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={PLACEHOLDER_OLD}
          keyboardType="phone-pad"
          maxLength={11}
          autoFocus
          clearButtonMode="while-editing"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => newField.current?.focus()}
          selectionColor={colors.gold}
        />
      </EditorRow>
      <EditorRow title="新手机号：">
        <TextInput
          ref={newField}
          style={editorStyles.field}
          value={newMobile}
          onChangeText={setNewMobile}
          placeholder={PLACEHOLDER_NEW}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={PLACEHOLDER_NEW}
          keyboardType="phone-pad"
          maxLength={11}
          clearButtonMode="while-editing"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => codeField.current?.focus()}
          selectionColor={colors.gold}
        />
      </EditorRow>
      <EditorRow title="验证码：">
        <TextInput
          ref={codeField}
          style={editorStyles.field}
          value={codenum}
          onChangeText={setCodenum}
          placeholder={PLACEHOLDER_CODE}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={PLACEHOLDER_CODE}
          keyboardType="number-pad"
          returnKeyType="done"
          onSubmitEditing={_onSaveAction}
          selectionColor={colors.gold}
        />
        <CaptchaButton
          ref={sms.captchaButton}
          style={styles.captcha}
          onPress={() => sms.requestCode(newMobile, BAD_NEW_MOBILE, { dismissKeyboard: true })}
        />
      </EditorRow>
      <GradientButton text={SAVE} style={editorStyles.saveButton} onPress={_onSaveAction} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  captcha: { width: 120, marginLeft: 8 },
});
