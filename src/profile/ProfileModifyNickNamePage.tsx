/** Changes the user name: the field starts with the stored name; its return key saves too. */
import { useState } from 'react';
import { Keyboard, TextInput } from 'react-native';
import { api } from '@/core/api';
import { GradientButton } from '@/core/controls';
import type { MainScreenProps } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { Screen } from '@/core/ui/Screen';
import { Tips } from '@/core/ui/Tips';
import { colors } from '@/core/theme';
import { asText } from '@/core/helpers/text';
import { EditorRow, editorStyles, SAVE, sendChange } from './editorKit';

const PLACEHOLDER = '请输用户名';

export default function ProfileModifyNickNamePage({ navigation }: MainScreenProps<'ProfileModifyNickNamePage'>) {
  // asText supplies the field with text even where no name is stored. The initialiser runs once,
  // so a later change to the stored user does not replace what is being typed.
  const [nickname, setNickname] = useState(() => asText(LoginManager.userInfo?.nickname));

  const _onSaveAction = () => {
    // A name of spaces alone is refused. Trimming is for this test only, and an accepted name is
    // sent as typed.
    if (nickname.trim() === '') {
      Tips.info('请输入用户名');
      return;
    }
    const typed = nickname;
    Keyboard.dismiss();
    // The local name is written with the same text that was sent, and the page closes through the
    // last callback.
    sendChange(
      () => api.user.setuserField('nickname', typed),
      () => LoginManager.updateUserInfo('nickname', typed),
      () => navigation.goBack(),
    );
  };

  // The field takes focus on opening, so the keyboard is usually up when the user reaches for the
  // button. With handled, a tap on the button counts as a press at once and is not spent on
  // closing the keyboard.
  return (
    <Screen preset="form" keyboardShouldPersistTaps="handled">
      <EditorRow title="用户名：">
        <TextInput
          style={editorStyles.field}
          value={nickname}
          onChangeText={setNickname}
          placeholder={PLACEHOLDER}
          placeholderTextColor={colors.placeholder}
          accessibilityLabel={PLACEHOLDER}
          autoFocus
          clearButtonMode="while-editing"
          returnKeyType="done"
          onSubmitEditing={_onSaveAction}
          selectionColor={colors.gold}
        />
      </EditorRow>
      <GradientButton text={SAVE} style={editorStyles.saveButton} onPress={_onSaveAction} />
    </Screen>
  );
}
