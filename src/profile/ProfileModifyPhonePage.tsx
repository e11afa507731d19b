/**
 * Changes the mobile number the user logs in with: the old number must be the stored one, the
 * code goes to the new number, and one call checks the code and changes the number. The user
 * stays logged in with the same token.
 */
import { useRef, useState } from 'react';
import { TextInput } from 'react-native';
import { api } from '@/core/api';
import { GradientButton } from '@/core/controls';
import { isPhoneNumber } from '@/core/helpers';
import { asText } from '@/core/helpers/text';
import type { MainScreenProps } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { Screen } from '@/core/ui/Screen';
import { MobileField, useSmsCode } from '@/core/ui/SmsCode';
import { Tips } from '@/core/ui/Tips';
import { EditorRow, editorStyles, SAVE, sendChange, SmsCodeRows } from './editorKit';

const PLACEHOLDER_OLD = '请输入原手机号';
const PLACEHOLDER_NEW = '请输入新手机号';
const BAD_NEW_MOBILE = '请输入正确的新手机号码';

export default function ProfileModifyPhonePage({ navigation }: MainScreenProps<'ProfileModifyPhonePage'>) {
  const [oldMobile, setOldMobile] = useState('');
  const [newMobile, setNewMobile] = useState('');
  const [codenum, setCodenum] = useState('');
  const newField = useRef<TextInput>(null);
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
        <MobileField
          style={editorStyles.field}
          value={oldMobile}
          onChangeText={setOldMobile}
          placeholder={PLACEHOLDER_OLD}
          autoFocus
          next={newField}
        />
      </EditorRow>
      <SmsCodeRows
        sms={sms}
        mobileTitle="新手机号："
        mobilePlaceholder={PLACEHOLDER_NEW}
        mobileField={newField}
        mobile={newMobile}
        onChangeMobile={setNewMobile}
        codenum={codenum}
        onChangeCode={setCodenum}
        onSave={_onSaveAction}
        onRequestCode={() => sms.requestCode(newMobile, BAD_NEW_MOBILE, { dismissKeyboard: true })}
      />
      <GradientButton text={SAVE} style={editorStyles.saveButton} onPress={_onSaveAction} />
    </Screen>
  );
}
