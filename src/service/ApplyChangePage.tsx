/**
 * Replacement filters by mail for one purifier. A purifier whose yearly fee is not paid is led to
 * that payment instead; once it is paid the form reloads its purifiers, keeps what was typed, and
 * the next submit sends the application. Below the form stands the mailing instruction the service
 * publishes, in a web view that grows to its content.
 */
import { useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { api, type DeviceRecord } from '@/core/api';
import { AQXNotifyDevicesListChanged, AQXTexts, PayType } from '@/core/constants';
import { GradientButton } from '@/core/controls';
import { AQXEventBus } from '@/core/events';
import { asText, formatHtmlContent } from '@/core/helpers';
import type { MainScreenProps } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { colors } from '@/core/theme';
import { HtmlView } from '@/core/ui/HtmlView';
import { failureText } from '@/core/ui/outcome';
import { Screen } from '@/core/ui/Screen';
import { ScreenController, useScreenController } from '@/core/ui/ScreenController';
import { LoadingView, MessageView } from '@/core/ui/StateViews';
import { images } from '@/img';
import { ContactRows, FormField, FormRow, RowText, initialAddress, passesChecks, type FormCheck } from './applyForm';

/** The tallest the mailing instruction may make its view; taller reports are not believed. */
export const MAX_MAIL_INFO_HEIGHT = 20_000;

/**
 * Run in the mailing instruction once it has loaded: every 100 ms it measures the document and
 * reports a height it has not reported before.
 */
export const HEIGHT_REPORT_SCRIPT = `(function () {
  var last = null;
  setInterval(function () {
    var height = document.body.scrollHeight;
    if (height === last) return;
    last = height;
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'setHeight', height: height }));
    }
  }, 100);
})();`;

/** The height a message from the mailing instruction reports, or null for any other message. */
export function reportedHeight(text: string): number | null {
  let message: unknown;
  try {
    // Throws on text that is not JSON; such a message counts as unrelated and gives null.
    message = JSON.parse(text);
  } catch {
    return null;
  }
  // The typeof of null is also object, so null needs its own test, or the destructuring below
  // would throw.
  if (typeof message !== 'object' || message === null) return null;
  const { type, height } = message as { type?: unknown; height?: unknown };
  // JSON can still yield Infinity, for instance from 1e999, which is why finiteness is tested
  // besides the type.
  if (type !== 'setHeight' || typeof height !== 'number' || !Number.isFinite(height)) return null;
  // A height of 320 or exactly 20000 is accepted; 0, negative values and 20001 give null, which
  // leaves the view as it was.
  return height > 0 && height <= MAX_MAIL_INFO_HEIGHT ? height : null;
}

export interface ChangeValues {
  /** The selected purifier, if there is one. */
  device: DeviceRecord | undefined;
  contact: string;
  mobile: string;
  address: string;
}

/** The checks of the form, in the order they run. */
export function changeChecks({ device, contact, mobile, address }: ChangeValues): FormCheck[] {
  // The purifier is checked by its wid rather than its position, so a record with a blank wid
  // counts as no choice. The mobile number goes through the phone check instead of the blank one.
  return [
    { blank: device ? asText(device.wid) : '', message: '请选择净水器' },
    { blank: contact, message: '请输入联系人' },
    { phone: mobile },
    { blank: address, message: '请输入邮寄地址' },
  ];
}

/** The position of the purifier to select: the first whose `wid` matches, else the first. */
export function selectedIndexOf(list: readonly DeviceRecord[], wid: string | undefined): number {
  // Also covers an empty wid, which would otherwise match a record whose own wid reads as empty.
  if (!wid) return 0;
  const found = list.findIndex((d) => asText(d.wid) === wid);
  // An empty list gives 0 as well, so a caller must still expect no record at that position.
  return found < 0 ? 0 : found;
}

/**
 * Everything the page draws. The typed fields sit beside the phase, so switching to loading and
 * back does not lose them.
 */
interface ChangeState {
  phase: 'loading' | 'message' | 'form';
  message: string;
  /**
   * Tells an account without purifiers from a failed load: only the failure gets a refresh button.
   */
  noPurifier: boolean;
  list: DeviceRecord[];
  selectedIndex: number;
  contact: string;
  mobile: string;
  address: string;
  mailInfo: string;
  /**
   * Stays 0 until the mailing instruction reports a usable height, so its view takes no room
   * before then.
   */
  mailInfoHeight: number;
}

type Navigation = MainScreenProps<'ApplyChangePage'>['navigation'];

/**
 * Holds the form's state and runs its requests: two loads at the start, then a submit that either
 * opens the payment or sends the application. The payment page calls back into it, which loads the
 * list anew.
 */
export class ApplyChangeController extends ScreenController<ChangeState> {
  /**
   * Number of the latest list request; a reply carrying an older number is dropped.
   */
  private requests = 0;

  constructor(
    private readonly navigation: Navigation,
    private readonly wid: string | undefined,
  ) {
    // Contact, mobile and address are prefilled once from the logged-in user; later loads of the
    // list leave them alone.
    const user = LoginManager.userInfo;
    super({
      phase: 'loading',
      message: '',
      noPurifier: false,
      list: [],
      selectedIndex: 0,
      contact: asText(user?.nickname),
      mobile: asText(user?.uname),
      address: initialAddress(user),
      mailInfo: '',
      mailInfoHeight: 0,
    });
  }

  protected override onStart(): void {
    // The two loads are independent: the form appears as soon as the purifiers are there, whether
    // or not the instruction has arrived.
    void this._requestBindDevicesList(this.wid);
    void this._requestMailInfo();
  }

  /**
   * Undefined while the list is empty, so callers must allow for no purifier.
   */
  get selected(): DeviceRecord | undefined {
    return this.state.list[this.state.selectedIndex];
  }

  type(patch: Partial<Pick<ChangeState, 'contact' | 'mobile' | 'address'>>): void {
    this.apply(patch);
  }

  _requestBindDevicesList = async (wid: string | undefined) => {
    // Taken before the wait. If a reload after payment becomes request 2 while request 1 is still
    // out, the reply to 1 finds 1 against 2 and changes nothing.
    const own = ++this.requests;
    this.apply({ phase: 'loading' });
    const outcome = await this.current(api.aqx.mylist());
    if (outcome === null || own !== this.requests) return;
    if (outcome.kind !== 'ok') {
      this.apply({ phase: 'message', message: failureText(outcome), noPurifier: false });
      return;
    }
    const list = outcome.data;
    if (list.length === 0) {
      // The list is emptied too, so no purifier from an earlier load stays selected.
      this.apply({ phase: 'message', message: '暂未绑定净水器', noPurifier: true, list, selectedIndex: 0 });
      return;
    }
    // The position is worked out anew from the wid, because the reloaded list may have another
    // order or length.
    this.apply({ phase: 'form', list, selectedIndex: selectedIndexOf(list, wid), noPurifier: false });
  };

  _requestMailInfo = async () => {
    const outcome = await this.current(api.info.detail('mailinfo'));
    // A failure is silent: mailInfo stays empty and the page keeps showing the link to the
    // instruction instead.
    if (outcome?.kind === 'ok') this.apply({ mailInfo: asText(outcome.data.usedata) });
  };

  onMailInfoMessage = (text: string) => {
    const height = reportedHeight(text);
    // Skips foreign messages and a height already in use, so that repeated reports cause no
    // needless redraw.
    if (height !== null && height !== this.state.mailInfoHeight) this.apply({ mailInfoHeight: height });
  };

  _onOpenMailInfo = () => {
    this.navigation.push('WebDetailPage', { type: 'mailinfo', title: '邮寄说明' });
  };

  /**
   * Runs from the button and from the keyboard's done key. The checks come first, so neither the
   * payment nor the application starts with an incomplete form.
   */
  _onSumbitAction = () => {
    const device = this.selected;
    const { contact, mobile, address } = this.state;
    if (!passesChecks(changeChecks({ device, contact, mobile, address }))) return;
    Keyboard.dismiss();
    const wid = asText(device?.wid);
    // Anything but y, a missing value included, leads to the yearly payment. Nothing is sent on
    // this path; the user submits again afterwards.
    if (device?.iscanchange !== 'y') {
      // The callback keeps the wid of this moment, so the purifier that was paid for is the one
      // selected after the reload.
      this.navigation.push('PayTypePage', { payType: PayType.buyYear, payId: wid, callback: () => this._onYearPaid(wid) });
      return;
    }
    void this.send('正在提交...', () => api.apply.change(wid, contact, mobile, address), '申请成功').then((outcome) => {
      // A null outcome keeps the form open with what was typed.
      if (outcome !== null) this.navigation.goBack();
    });
  };

  /** After the yearly fee is paid: the payment page closes and the purifiers load again. */
  _onYearPaid = (wid: string) => {
    this.navigation.goBack();
    // Asks again because the records held still have the iscanchange from before the payment, and
    // the next submit would lead back to paying.
    void this._requestBindDevicesList(wid);
    AQXEventBus.emit(AQXNotifyDevicesListChanged);
  };
}

/**
 * Draws one of three views by the controller's phase: loading, a message or the form. Input goes
 * to the controller and returns through the state, so the fields show the same text again after
 * the form was replaced by the loading view.
 */
export default function ApplyChangePage({ navigation, route }: MainScreenProps<'ApplyChangePage'>) {
  const given = route.params?.wid;
  // The wid is later compared strictly with text, so a number has to become a string: 12 turns
  // into 12 as text. Null is singled out, or it would become the word null.
  const wid = given === undefined || given === null ? undefined : String(given);
  const [state, controller] = useScreenController(() => new ApplyChangeController(navigation, wid));
  // Handed to the contact rows as the field that follows them.
  const addressField = useRef<TextInput>(null);

  if (state.phase === 'loading') return <LoadingView />;
  if (state.phase === 'message') {
    return state.noPurifier ? (
      <View style={styles.centre}>
        <Text style={styles.message}>{state.message}</Text>
      </View>
    ) : (
      <MessageView message={state.message} onRefresh={() => void controller._requestBindDevicesList(wid)} />
    );
  }

  // Empty when the record has no title; the model row then shows the prompt to choose, even though
  // a purifier is selected.
  const title = asText(state.list[state.selectedIndex]?.title);

  return (
    <Screen preset="form" contentContainerStyle={styles.content} bounces={false}>
      <FormRow icon={images.ic_form_item} label="事项：">
        <RowText>更换净水器滤芯</RowText>
      </FormRow>
      <FormRow icon={images.ic_form_model} label="更换型号：">
        <RowText>{title === '' ? '请选择净水器' : title}</RowText>
      </FormRow>
      <ContactRows
        contact={state.contact}
        mobile={state.mobile}
        onChangeContact={(contact) => controller.type({ contact })}
        onChangeMobile={(mobile) => controller.type({ mobile })}
        next={addressField}
      />
      <FormRow icon={images.ic_form_address} label="邮寄地址：">
        <FormField
          ref={addressField}
          value={state.address}
          onChangeText={(address) => controller.type({ address })}
          placeholder="请输入邮寄地址"
          returnKeyType="done"
          onSubmitEditing={controller._onSumbitAction}
        />
      </FormRow>

      <View style={styles.mailInfo}>
        {state.mailInfo !== '' ? (
          <HtmlView
            html={formatHtmlContent(state.mailInfo)}
            accessibilityLabel="邮寄说明"
            transparent
            backgroundColor={colors.page}
            scrollEnabled={false}
            javaScriptEnabled
            injectedJavaScript={HEIGHT_REPORT_SCRIPT}
            onMessage={controller.onMailInfoMessage}
            style={{ height: state.mailInfoHeight }}
          />
        ) : (
          <Pressable onPress={controller._onOpenMailInfo} accessibilityRole="link" style={styles.mailLink}>
            <Text style={styles.mailLinkText}>邮寄说明：偏远地方需要单独加运费。</Text>
          </Pressable>
        )}
      </View>

      <View style={styles.flexible} />
      <GradientButton text={AQXTexts.applyChange} style={styles.submit} onPress={controller._onSumbitAction} />
    </Screen>
  );
}

/**
 * The content grows to at least the screen's height and the flexible spacer takes what is left,
 * which puts the submit button at the bottom of a short form. In a long one the spacer still keeps
 * 40 between them.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingTop: 10, paddingBottom: 30 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page, paddingHorizontal: 30 },
  message: { color: colors.white, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  mailInfo: { paddingHorizontal: 11, paddingTop: 12 },
  mailLink: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  mailLinkText: { color: colors.grey, fontSize: 13, textDecorationLine: 'underline' },
  flexible: { flexGrow: 1, minHeight: 40 },
  submit: { marginHorizontal: 30 },
});
