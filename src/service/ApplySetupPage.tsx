/**
 * The installation application: contact, mobile number, address and a remark, sent to the service
 * and then paid at once through the payment page. Each accepted application is a new one: coming
 * back without paying and applying again sends another and pays that.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View, type TextInput } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { api, type PriceRecord } from '@/core/api';
import { AQXTipOptions, PayType } from '@/core/constants';
import { GradientButton } from '@/core/controls';
import { asText, getNow } from '@/core/helpers';
import type { MainScreenProps } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { colors } from '@/core/theme';
import { failureText, showOutcome } from '@/core/ui/outcome';
import { Screen } from '@/core/ui/Screen';
import { LoadingView, MessageView } from '@/core/ui/StateViews';
import { Tips } from '@/core/ui/Tips';
import type { LoadState } from '@/core/ui/useLoad';
import { images } from '@/img';
import { ContactRows, FormField, FormRow, RowText, initialAddress, passesChecks, type FormCheck } from './applyForm';

/**
 * Pads to two digits and never cuts: 3 becomes "03", while 14 stays "14".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The local time as the application states it: "2018/03/05 14:07". */
export function formatApplyTime(date: Date): string {
  // Date counts months from 0, hence the + 1: March is 2 and is written "03". All the getters read
  // local time, so the same instant is written differently in another time zone.
  return (
    `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/**
 * The fields that have to be filled in or well formed. The remark is not among them because it is
 * optional.
 */
export interface SetupValues {
  contact: string;
  mobile: string;
  address: string;
}

/** The checks of the form, in the order they run. */
export function setupChecks({ contact, mobile, address }: SetupValues): FormCheck[] {
  // Blank entries bring their own message, while the phone entry passes just the number.
  return [{ blank: contact, message: '请输入联系人' }, { phone: mobile }, { blank: address, message: '请输入地址' }];
}

/**
 * Null and arrays have to be ruled out by hand, because typeof gives 'object' for both. The fields
 * are not looked at: an empty object passes, so the price may still be missing when it is used.
 */
function isPriceRecord(value: unknown): value is PriceRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export default function ApplySetupPage({ navigation, route }: MainScreenProps<'ApplySetupPage'>) {
  // Worked out on each render, but the first render decides: the initial view and the opening
  // effect both use the value from then.
  const given = isPriceRecord(route.params?.priceInfo) ? route.params.priceInfo : undefined;
  // With a price in the parameters the form shows on the first render. Without one the page starts
  // as loading, so the form never appears without a price record.
  const [view, setView] = useState<LoadState<PriceRecord>>(() =>
    given ? { phase: 'content', data: given } : { phase: 'loading' },
  );
  // Fixed for the life of the page: the time shown is the time sent.
  const [settime] = useState(() => formatApplyTime(getNow()));
  // Contact, mobile and address are filled in from the signed-in user once, as the page opens.
  // Later changes to the user record do not overwrite what has been typed.
  const [contact, setContact] = useState(() => asText(LoginManager.userInfo?.nickname));
  const [mobile, setMobile] = useState(() => asText(LoginManager.userInfo?.uname));
  const [address, setAddress] = useState(() => initialAddress(LoginManager.userInfo));
  const [remark, setRemark] = useState('');
  // Each ref is handed to the field or rows before it as `next`, which makes the chain contact
  // rows, address, remark.
  const addressField = useRef<TextInput>(null);
  const remarkField = useRef<TextInput>(null);

  // Replies can arrive after the page has closed. A ref is used because the pending handlers must
  // read the present value, not the one from the render that created them.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Loads the price table and picks this page's entry; the message view calls it again as its
  // refresh. The session generation is noted before the request, so a reply that belongs to an
  // earlier session is dropped rather than shown.
  const _requestPrice = useCallback(() => {
    const generation = LoginManager.generation;
    setView({ phase: 'loading' });
    void api.pay.payinfo().then((outcome) => {
      if (!mounted.current || generation !== LoginManager.generation) return;
      if (outcome.kind !== 'ok') {
        setView({ phase: 'message', message: failureText(outcome) });
        return;
      }
      // The table is keyed by the pay type written as text, so the number is converted first. A
      // successful reply without that key ends in a message, not in an empty form.
      const entry = outcome.data[String(PayType.applySetup)];
      setView(entry ? { phase: 'content', data: entry } : { phase: 'message', message: '暂无价格' });
    });
  }, []);

  useEffect(() => {
    if (!given) _requestPrice();
    // Only as the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** After the fee is paid: the opener's action, or else this page and the payment page close. */
  const _onPaid = useCallback(() => {
    // The opener's action replaces the closing below: when there is one, no page is closed here.
    const callback = route.params?.callback;
    if (typeof callback === 'function') {
      (callback as () => void)();
      return;
    }
    const routes = navigation.getState()?.routes ?? [];
    // Found by key rather than by name, since a stack can hold two pages with the same name. If
    // the route is gone the index is -1 and nothing is popped.
    const index = routes.findIndex((r) => r.key === route.key);
    // Pops this page and all above it. With three routes and this page at index 1, 3 - 1 = 2 pages
    // go and the first one stays.
    if (index >= 0) navigation.dispatch(StackActions.pop(routes.length - index));
  }, [navigation, route.key, route.params?.callback]);

  const _onSumbitAction = (priceInfo: PriceRecord) => {
    // Runs before anything is shown or sent, so a failed check leaves the form as it was.
    if (!passesChecks(setupChecks({ contact, mobile, address }))) return;
    Keyboard.dismiss();
    Tips.loading('正在提交...', AQXTipOptions);
    const generation = LoginManager.generation;
    void api.apply.applyset(settime, contact, mobile, address, remark).then((outcome) => {
      if (!mounted.current || generation !== LoginManager.generation) {
        // No outcome is shown on this path, so the loading tip put up above has to be taken down
        // here.
        Tips.hide();
        return;
      }
      if (outcome.kind !== 'ok') {
        showOutcome(outcome);
        return;
      }
      Tips.success('请支付服务费');
      // Pushing leaves this page in the stack underneath, which is what lets `_onPaid` find its
      // route. The id comes from the reply just received, and handing over the price record spares
      // the payment page a request of its own.
      navigation.push('PayTypePage', {
        payType: PayType.applySetup,
        payId: outcome.data.id,
        priceInfo,
        callback: _onPaid,
      });
    });
  };

  // These early returns must stay below all the hooks, because React needs the same hooks in the
  // same order on each render.
  if (view.phase === 'loading') return <LoadingView />;
  if (view.phase === 'message') return <MessageView message={view.message} onRefresh={_requestPrice} />;
  const priceInfo = view.data;

  return (
    <Screen preset="form" contentContainerStyle={styles.content} bounces={false}>
      <View style={styles.summary}>
        <View style={styles.summaryRow}>
          <Text style={styles.summaryLabel}>事项：</Text>
          <Text style={styles.summaryValue}>申请使用净水器</Text>
        </View>
        <View style={styles.summaryRow}>
          <Text style={styles.summaryLabel}>费用：</Text>
          <Text style={styles.price} numberOfLines={2}>
            {asText(priceInfo.price)}
            <Text style={styles.unit}>元</Text>
          </Text>
        </View>
      </View>

      <View style={styles.rows}>
        <FormRow icon={images.ic_time} label="申请时间：">
          <RowText>{settime}</RowText>
        </FormRow>
        <ContactRows
          contact={contact}
          mobile={mobile}
          onChangeContact={setContact}
          onChangeMobile={setMobile}
          next={addressField}
        />
        <FormRow icon={images.ic_form_address} label="地址：">
          <FormField ref={addressField} value={address} onChangeText={setAddress} placeholder="请输入地址" next={remarkField} />
        </FormRow>
        <FormRow icon={images.ic_form_remark} label="备注信息：">
          <FormField
            ref={remarkField}
            value={remark}
            onChangeText={setRemark}
            placeholder="可选填净水器颜色版本等"
            returnKeyType="done"
            onSubmitEditing={() => Keyboard.dismiss()}
          />
        </FormRow>
      </View>

      <View style={styles.flexible} />
      <GradientButton text="申请安装" style={styles.submit} onPress={() => _onSumbitAction(priceInfo)} />
    </Screen>
  );
}

/**
 * The content grows to at least the screen's height and the flexible spacer takes up what is left,
 * which puts the button at the bottom. On a short screen the spacer still keeps 40.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 30 },
  summary: { paddingHorizontal: 15, paddingVertical: 18, backgroundColor: colors.header },
  summaryRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  summaryLabel: { color: colors.grey, fontSize: 15, width: 60 },
  summaryValue: { color: colors.white, fontSize: 16 },
  price: { flex: 1, color: colors.gold, fontSize: 30, fontWeight: 'bold' },
  unit: { fontSize: 16, fontWeight: 'normal' },
  rows: { marginTop: 10 },
  flexible: { flexGrow: 1, minHeight: 40 },
  submit: { marginHorizontal: 30 },
});
