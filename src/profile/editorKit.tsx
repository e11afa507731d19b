/**
 * What the profile editors share: the row with its title on the left, the field style, and the
 * save sequence (loading tip, the call, the record written only after the server accepted it).
 */
import type { ReactNode, RefObject } from 'react';
import { Platform, StyleSheet, Text, View, type TextInput, type TextStyle } from 'react-native';
import type { ApiOutcome } from '@/core/api';
import { AQXTipOptions } from '@/core/constants';
import { showOutcome } from '@/core/ui/outcome';
import { MobileField, SmsCodeField, type SmsCode } from '@/core/ui/SmsCode';
import { Tips } from '@/core/ui/Tips';
import { colors } from '@/core/theme';

export const SAVING = '修改中...';
export const SAVED = '修改成功';
export const SAVE = '保存';

export function EditorRow({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

export interface SmsCodeRowsProps {
  sms: SmsCode;
  /** The mobile number row's title and placeholder. */
  mobileTitle: string;
  mobilePlaceholder: string;
  mobileField?: RefObject<TextInput | null>;
  mobile: string;
  onChangeMobile: (mobile: string) => void;
  codenum: string;
  onChangeCode: (codenum: string) => void;
  /** "done" on the code field. */
  onSave: () => void;
  onRequestCode: () => boolean;
}

/** The mobile number row and, under it, the code row with its countdown button. */
export function SmsCodeRows(props: SmsCodeRowsProps) {
  const { sms, mobile, codenum } = props;
  return (
    <>
      <EditorRow title={props.mobileTitle}>
        <MobileField
          inputRef={props.mobileField}
          style={editorStyles.field}
          value={mobile}
          onChangeText={props.onChangeMobile}
          placeholder={props.mobilePlaceholder}
          next={sms.codeField}
        />
      </EditorRow>
      <EditorRow title="验证码：">
        <SmsCodeField
          sms={sms}
          style={editorStyles.field}
          value={codenum}
          onChangeText={props.onChangeCode}
          onSubmitEditing={props.onSave}
          buttonStyle={styles.captcha}
          onRequestCode={props.onRequestCode}
        />
      </EditorRow>
    </>
  );
}

/**
 * Sends a change under the loading tip. On success `onSaved` writes the record (also when the
 * editor has gone meanwhile: the server has the change), then "修改成功" shows and `onClose`
 * pops the editor; a refusal or no reply leaves the editor as it is, with its tip.
 */
export function sendChange(request: () => Promise<ApiOutcome<unknown>>, onSaved: () => void, onClose: () => void): void {
  Tips.loading(SAVING, AQXTipOptions);
  void request().then((outcome) => {
    if (outcome.kind !== 'ok') {
      showOutcome(outcome);
      return;
    }
    onSaved();
    Tips.success(SAVED);
    onClose();
  });
}

// The browser's focus ring would frame the borderless fields; the row's line marks them instead.
const webFieldStyle = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

export const editorStyles = StyleSheet.create({
  // minWidth 0: a browser's text field is as wide as its default size unless it may shrink.
  field: { flex: 1, minWidth: 0, height: 59, paddingVertical: 0, color: colors.white, fontSize: 15, ...webFieldStyle },
  saveButton: { marginTop: 40, marginHorizontal: 20 },
});

const styles = StyleSheet.create({
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldDivider,
  },
  title: { minWidth: 88, color: colors.white, fontSize: 15 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  captcha: { width: 120, marginLeft: 8 },
});
