/**
 * What the installation and filter change forms share: the address a form starts with, the order
 * in which a form's values are checked, and the labelled rows the forms are made of.
 */
import { useRef, type ReactNode, type Ref, type RefObject } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { asText, isPhoneNumber } from '@/core/helpers';
import type { UserRecord } from '@/core/navigation';
import { colors } from '@/core/theme';
import { images } from '@/img';
import { Tips } from '@/core/ui/Tips';

/**
 * The address a form starts with: the province, city and district of the user's area code (the
 * parts before, between and after "|", missing parts empty) run together, then the street address.
 */
export function initialAddress(user: UserRecord | null | undefined): string {
  const [province = '', city = '', district = ''] = asText(user?.areacode).split('|');
  return province + city + district + asText(user?.address);
}

/** One check of a form: the message of the info tip when the value fails it. */
export type FormCheck = { blank: string; message: string } | { phone: string };

/**
 * Runs the checks in order and stops at the first that fails, showing its tip; answers whether
 * all passed. Checks look at the trimmed values; the form sends them as typed.
 */
export function passesChecks(checks: readonly FormCheck[]): boolean {
  for (const check of checks) {
    if ('phone' in check) {
      if (!isPhoneNumber(check.phone.trim())) return false;
    } else if (check.blank.trim() === '') {
      Tips.info(check.message);
      return false;
    }
  }
  return true;
}

export interface FormRowProps {
  icon: ImageSourcePropType;
  label: string;
  children: ReactNode;
}

/** A labelled row: icon, label with its full-width colon, then the value or the field. */
export function FormRow({ icon, label, children }: FormRowProps) {
  return (
    <View style={styles.row}>
      <Image source={icon} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

/** The value of a row that only shows something. */
export function RowText({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

export interface FormFieldProps extends Omit<TextInputProps, 'style'> {
  placeholder: string;
  ref?: Ref<TextInput>;
  /** The field that "next" moves on to. */
  next?: RefObject<TextInput | null>;
}

/** A text field of a row; its placeholder is also its accessible name. */
export function FormField({ placeholder, ref, next, ...rest }: FormFieldProps) {
  const onToNext = next && {
    returnKeyType: 'next' as const,
    submitBehavior: 'submit' as const,
    onSubmitEditing: () => next.current?.focus(),
  };
  return (
    <TextInput
      ref={ref}
      style={styles.field}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholder}
      accessibilityLabel={placeholder}
      clearButtonMode="while-editing"
      enablesReturnKeyAutomatically
      selectionColor={colors.gold}
      {...onToNext}
      {...rest}
    />
  );
}

export interface ContactRowsProps {
  contact: string;
  mobile: string;
  onChangeContact: (contact: string) => void;
  onChangeMobile: (mobile: string) => void;
  /** The field after the mobile number. */
  next: RefObject<TextInput | null>;
}

/** The contact and mobile number rows a form starts its fields with. */
export function ContactRows({ contact, mobile, onChangeContact, onChangeMobile, next }: ContactRowsProps) {
  const mobileField = useRef<TextInput>(null);
  return (
    <>
      <FormRow icon={images.ic_form_contact} label="联系人：">
        <FormField value={contact} onChangeText={onChangeContact} placeholder="请输入联系人" next={mobileField} />
      </FormRow>
      <FormRow icon={images.ic_form_mobile} label="手机号：">
        <FormField
          ref={mobileField}
          value={mobile}
          onChangeText={onChangeMobile}
          placeholder="请输入手机号"
          keyboardType="phone-pad"
          maxLength={11}
          next={next}
        />
      </FormRow>
    </>
  );
}

// The browser's focus ring would frame the borderless fields; the row lines mark them instead.
const webFieldStyle = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldDivider,
  },
  icon: { width: 18, height: 18, marginRight: 8 },
  label: { color: colors.white, fontSize: 15, minWidth: 80 },
  value: { flex: 1, justifyContent: 'center' },
  text: { color: colors.grey, fontSize: 15, paddingVertical: 14 },
  field: { height: 52, paddingVertical: 0, color: colors.white, fontSize: 15, ...webFieldStyle },
});
