/**
 * The registration form of a customer channel: the personal information that creates the
 * account. The three channels share this screen and differ in their rows, their `usetype`, their
 * terms page and what they send for the fields they do not show. A successful registration logs
 * the user in at once and goes on to the invite code.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Image, Keyboard, Platform, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { api } from '@/core/api';
import { AQXNotifyUserLogin, AQXTexts, AQXTipOptions } from '@/core/constants';
import { GradientButton } from '@/core/controls';
import { AQXEventBus } from '@/core/events';
import { createDateData } from '@/core/helpers';
import { createAreaData } from '@/core/helpers/area';
import type { LoginScreenProps } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { showOutcome } from '@/core/ui/outcome';
import { Screen } from '@/core/ui/Screen';
import { MobileField } from '@/core/ui/SmsCode';
import { Tips } from '@/core/ui/Tips';
import { Picker, type PickerData } from '@/core/ui/WheelPicker';
import { colors } from '@/core/theme';
import { images } from '@/img';
import {
  CHANNELS,
  CUSTOMER_SOURCES,
  GENDER_LABELS,
  birthdayFromPicker,
  birthdayLabel,
  birthdaySelection,
  genderCode,
  genderLabel,
  initialFormState,
  regionLabel,
  registerFields,
  type RegisterChannel,
  type RegisterFormState,
} from './registration';
import { RegisterStepIndicator } from './RegisterStepIndicator';

/**
 * Shown beside the consent box and read out as the label of the link to the terms;
 * `CONSENT_MESSAGE` is the tip given when the form is submitted without consent.
 */
const CONSENT_TEXT = '已阅读并同意《公益使用服务条款》/《使用条款》';
const CONSENT_MESSAGE = '请阅读并同意《公益使用服务条款》/《使用条款》';
const PICKER_CONFIRM = '确定';

type FormRoute = 'RegisterPublicBenefitPage' | 'RegisterBigCustomerPage' | 'RegisterCommonPage';

/**
 * The channel comes from the page that renders the form, not from the route. It selects the
 * `CHANNELS` entry, the initial state and the fields that are sent, so it has to match the route
 * the page is registered under.
 */
export interface RegisterFormProps extends LoginScreenProps<FormRoute> {
  channel: RegisterChannel;
}

/** Opens the one wheel picker afresh with the row's data and current value; only "确定" writes back. */
function showPicker(
  pickerData: PickerData,
  selectedValue: string[],
  columnLabels: string[],
  onConfirm: (values: string[]) => void,
) {
  // A text field may still have the focus when a picker row is pressed, so the keyboard is put
  // away before the picker comes up.
  Keyboard.dismiss();
  // `show` takes no arguments and the picker is shared by all rows, so the row's data, selection
  // and confirm handler must be set before it opens.
  Picker.init({
    pickerData,
    selectedValue,
    pickerTitleText: '',
    pickerCancelBtnText: AQXTexts.cancel,
    pickerConfirmBtnText: PICKER_CONFIRM,
    pickerColumnLabels: columnLabels,
    onPickerConfirm: onConfirm,
  });
  Picker.show();
}

/**
 * A row without a title still renders the empty title column, which keeps its content aligned with
 * the other rows.
 */
function FormRow({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowTitle}>{title ?? ''}</Text>
      <View style={styles.rowContent}>{children}</View>
    </View>
  );
}

/**
 * `title` is the text as laid out, with padding spaces and a colon; `name` is the plain word for
 * screen readers. The gender row, for example, shows "性 别:" but is announced as "性别：" followed by
 * its value. The whole row is the button, so the inner texts need no handlers.
 */
function PickerRow({ title, value, name, onPress }: { title: string; value: string; name: string; onPress: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${name}：${value}`}
    >
      <Text style={styles.rowTitle}>{title}</Text>
      <View style={[styles.rowContent, styles.pickerContent]}>
        <Text style={styles.pickerValue} numberOfLines={1}>
          {value}
        </Text>
        <Image source={images.ic_drop_arrow} style={styles.dropArrow} />
      </View>
    </Pressable>
  );
}

/**
 * Keeps no state of its own: `onPress` has to flip the value in the form, and the picture and
 * `aria-checked` follow on the next render.
 */
function CheckBox({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  return (
    <Pressable style={styles.checkBox} onPress={onPress} role="checkbox" aria-label={label} aria-checked={checked}>
      <Image source={checked ? images.ic_checkbox_on : images.ic_checkbox_off} />
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * `inputRef` lets the field before this one move the focus here, and `next` names the field that
 * follows. Leaving `next` out marks the last field of the chain.
 */
interface FieldProps {
  inputRef?: RefObject<TextInput | null>;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  next?: RefObject<TextInput | null>;
  autoFocus?: boolean;
  maxLength?: number;
}

/** A text field of the form: a clear button while editing, "next" to the following field or "done". */
function Field({ inputRef, value, onChangeText, placeholder, next, autoFocus, maxLength }: FieldProps) {
  // `next` decides three things together: the key's caption, whether submitting blurs the field,
  // and where the focus goes. With it, 'submit' keeps the field focused so that the keyboard stays
  // up while the focus moves on. Without it, 'blurAndSubmit' closes the keyboard and the focus
  // call does nothing. It also does nothing if the target field is not mounted, because its ref is
  // then null.
  return (
    <TextInput
      ref={inputRef}
      style={styles.field}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholder}
      accessibilityLabel={placeholder}
      autoFocus={autoFocus}
      maxLength={maxLength}
      clearButtonMode="while-editing"
      returnKeyType={next ? 'next' : 'done'}
      submitBehavior={next ? 'submit' : 'blurAndSubmit'}
      onSubmitEditing={() => next?.current?.focus()}
      selectionColor={colors.gold}
    />
  );
}

export function RegisterForm({ channel, navigation, route }: RegisterFormProps) {
  // Supplies the channel's row list and its terms page; the fields to send are worked out
  // separately by `registerFields`.
  const config = CHANNELS[channel];
  // `mobile` is the number the code was requested for. Typing in the phone row changes
  // `form.phone` and leaves this value as it is.
  const { mobile, codeid, codenum, callback } = route.params;
  // The initialiser runs on the first render only, so a later change of `channel` or `mobile`
  // would not reset what has been typed.
  const [form, setForm] = useState<RegisterFormState>(() => initialFormState(channel, mobile));
  // Merges into the latest state rather than the state of the render that made the handler. A
  // picker's confirm handler may run several renders after it was created, and spreading that
  // older `form` would undo changes made since.
  const update = (change: Partial<RegisterFormState>) => setForm((current) => ({ ...current, ...change }));

  // These refs chain the "next" key: user name, phone, ID card, address. The address field has no
  // `next`, so it ends the chain with "done".
  const phoneField = useRef<TextInput>(null);
  const idCardField = useRef<TextInput>(null);
  const addressField = useRef<TextInput>(null);

  // The picker lives at the root: a form that goes takes its open picker with it. The invite-code
  // step's code is fetched meanwhile, so that it is on screen as soon as the registration succeeds.
  const isMounted = useRef(true);
  // The empty dependency list makes this run once on mount and clean up on unmount. The submit
  // handler reads `isMounted` when its reply arrives, which is why it is a ref and not state
  // captured by a closure.
  useEffect(() => {
    void import('./RegisterInviteCodePage');
    return () => {
      isMounted.current = false;
      Picker.hide();
    };
  }, []);

  // The picker deals in labels and the form in gender codes, so the value is converted on the way
  // in and again on the way out. The spread hands the picker its own copy of the shared label
  // list.
  const _onGenderAction = () =>
    showPicker([...GENDER_LABELS], [genderLabel(form.gender)], ['性别'], (values) => update({ gender: genderCode(values[0]) }));

  // One `data` object serves both the picker and `birthdayFromPicker`, so the chosen values are
  // read against the very lists they were picked from.
  const _onBirthdayAction = () => {
    const data = createDateData();
    showPicker(data, birthdaySelection(form), ['年', '月', '日'], (values) => update(birthdayFromPicker(values, data)));
  };

  // The three parts are replaced in one update, so a new province is never left beside the old
  // city. Missing columns become empty strings: a result of two values sets province and city and
  // clears `area`.
  const _onAreaAction = () =>
    showPicker(
      createAreaData(),
      [form.province, form.city, form.area],
      ['省', '市', '区'],
      ([province = '', city = '', area = '']) => update({ province, city, area }),
    );

  // The source may be unset in the form, so it reaches the picker as an empty string; an empty
  // result is stored the same way.
  const _onCustomerSourceAction = () =>
    showPicker([...CUSTOMER_SOURCES], [form.customerSource ?? ''], ['客户来源'], (values) =>
      update({ customerSource: values[0] ?? '' }),
    );

  // The terms are pushed on top of the form, so the entries are still there on the way back.
  const _onTermsAction = () => navigation.push('WebDetailPage', { type: config.terms.type, title: config.terms.title });

  // Consent is the one condition checked here. The form is otherwise handed to `registerFields` as
  // it stands, and a refusal comes back as an outcome other than 'ok'.
  const _onSumbitAction = () => {
    if (!form.consent) {
      Tips.info(CONSENT_MESSAGE);
      return;
    }
    // The picker lives outside this screen and would otherwise stay open over the loading tip and
    // the next step.
    Picker.hide();
    Keyboard.dismiss();
    // No `Tips.hide` follows: the failure feedback or the success tip takes over from this one.
    Tips.loading('正在注册...', AQXTipOptions);
    // The route's own values go on to the invite-code step, not the phone number edited in the
    // form.
    const params = { mobile, codeid, codenum, callback };
    // The fields are built at the moment of the press, so edits made while the request runs do not
    // change what is sent.
    void api.user.reg(registerFields(channel, form, { mobile, codeid, codenum })).then((outcome) => {
      // The form stays open with its entries, so the user can correct them and submit again.
      if (outcome.kind !== 'ok') {
        showOutcome(outcome);
        return;
      }
      Tips.success('注册成功');
      // The account exists from here on: the session starts even if the form has gone meanwhile.
      LoginManager.beginSession(outcome.data.access_token);
      // Emitted after `beginSession`, so that listeners find the session already started.
      AQXEventBus.emit(AQXNotifyUserLogin);
      // Gets no token from here, so it too has to come after `beginSession`. It is not awaited:
      // the invite-code step opens without waiting for the user's details.
      void LoginManager.fetchUserInfo(callback, false);
      // If the form was closed during the request, the user is still logged in, but no further
      // step is pushed.
      if (isMounted.current) navigation.push('RegisterInviteCodePage', params);
    });
  };

  // Typed by the row names in the channel's configuration, so a name without an element here fails
  // to compile. All the elements are created on each render, but only those the channel lists are
  // mounted. An unlisted row therefore has no live input, its ref stays null and its `autoFocus`
  // has no effect. The keys are needed because the rows are rendered from an array.
  const rows: Record<(typeof config.rows)[number], ReactNode> = {
    welfareType: (
      <FormRow key="welfareType" title="公益类型:">
        <View style={styles.checkBoxes}>
          <CheckBox label="妇女" checked={form.welfareWomen} onPress={() => update({ welfareWomen: !form.welfareWomen })} />
          <CheckBox
            label="儿童"
            checked={form.welfareChildren}
            onPress={() => update({ welfareChildren: !form.welfareChildren })}
          />
        </View>
      </FormRow>
    ),
    userName: (
      <FormRow key="userName" title="用户名:">
        <Field
          value={form.userName}
          onChangeText={(userName) => update({ userName })}
          placeholder="输入用户名"
          next={phoneField}
          autoFocus
        />
      </FormRow>
    ),
    gender: <PickerRow key="gender" title="性 别:" name="性别" value={genderLabel(form.gender)} onPress={_onGenderAction} />,
    birthday: <PickerRow key="birthday" title="生 日:" name="生日" value={birthdayLabel(form)} onPress={_onBirthdayAction} />,
    customerSource: (
      <PickerRow
        key="customerSource"
        title="客户来源:"
        name="客户来源"
        value={form.customerSource ?? ''}
        onPress={_onCustomerSourceAction}
      />
    ),
    mobile: (
      <FormRow key="mobile" title="手机号:">
        <MobileField
          inputRef={phoneField}
          style={styles.field}
          value={form.phone}
          onChangeText={(phone) => update({ phone })}
          placeholder="输入手机号"
          next={idCardField}
        />
      </FormRow>
    ),
    idCard: (
      <FormRow key="idCard" title="身份证号:">
        <Field
          inputRef={idCardField}
          value={form.idCard}
          onChangeText={(idCard) => update({ idCard })}
          placeholder="输入身份证号"
          next={addressField}
          maxLength={18}
        />
      </FormRow>
    ),
    region: <PickerRow key="region" title="所在地区:" name="所在地区" value={regionLabel(form)} onPress={_onAreaAction} />,
    address: (
      <FormRow key="address" title="详细地址:">
        <Field
          inputRef={addressField}
          value={form.address}
          onChangeText={(address) => update({ address })}
          placeholder="街道、楼牌号"
        />
      </FormRow>
    ),
  };

  // `config.rows` sets the order on screen, not the order of the record above. The "next" chain is
  // wired by refs and does not follow a reordering. The consent line is two separate buttons: the
  // box toggles the consent, while the text opens the terms without giving it. The submit button
  // stays enabled without consent, so that pressing it can explain what is missing.
  return (
    <Screen preset="form" contentContainerStyle={styles.content}>
      <RegisterStepIndicator step="information" />
      <View style={styles.rows}>{config.rows.map((row) => rows[row])}</View>
      <View style={styles.consentRow}>
        <Pressable
          style={styles.consentMark}
          onPress={() => update({ consent: !form.consent })}
          role="checkbox"
          aria-label="同意条款"
          aria-checked={form.consent}
        >
          <Image source={form.consent ? images.ic_checkbox_on : images.ic_checkbox_off} />
        </Pressable>
        <Pressable
          style={styles.consentTextButton}
          onPress={_onTermsAction}
          accessibilityRole="link"
          accessibilityLabel={CONSENT_TEXT}
        >
          <Text style={styles.consentText}>{CONSENT_TEXT}</Text>
        </Pressable>
      </View>
      <GradientButton text="注册" style={styles.submit} onPress={_onSumbitAction} />
    </Screen>
  );
}

// The browser's focus ring would frame the borderless fields; the separator lines mark the rows instead.
const webFieldStyle = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * `row`, `rowTitle` and `rowContent` are shared by the text and picker rows; the fixed title width
 * lines their contents up. `field` matches the 50-point minimum height of `rowContent`, so a
 * change to one calls for the other. The consent controls keep a 44-point minimum height as touch
 * targets, although their picture and text are smaller.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  rows: { paddingHorizontal: 15 },
  row: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldDivider,
  },
  pressed: { backgroundColor: colors.pressedWash },
  rowTitle: { width: 85, color: colors.white, fontSize: 15 },
  rowContent: { flex: 1, minHeight: 50, justifyContent: 'center' },
  pickerContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  pickerValue: { flexShrink: 1, color: colors.white, fontSize: 15, textAlign: 'right' },
  dropArrow: { marginLeft: 8 },
  field: { height: 50, paddingVertical: 0, color: colors.white, fontSize: 15, ...webFieldStyle },
  checkBoxes: { flexDirection: 'row', alignItems: 'center' },
  checkBox: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginRight: 28 },
  checkLabel: { marginLeft: 8, color: colors.white, fontSize: 15 },
  consentRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, marginTop: 14 },
  consentMark: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
  consentTextButton: { flex: 1, minHeight: 44, justifyContent: 'center' },
  consentText: { color: colors.grey, fontSize: 12, lineHeight: 18 },
  submit: { marginHorizontal: 30, marginTop: 30 },
});
