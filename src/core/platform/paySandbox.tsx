/**
 * The payment sandbox: it stands in for the Alipay and WeChat Pay SDKs where they cannot run. Handed
 * an order, it shows its own payment sheet with the order as the server knows it (amount, item,
 * method) and three choices:
 * - pay: the server's sandbox gateway pays the order, as the provider would, and once it has
 *   answered the SDK's success is reported (Alipay `resultStatus` 9000, WeChat `errCode` 0);
 * - cancel: the SDK's cancellation (6001 / -2);
 * - fail: another code with its `memo` / `errStr`.
 * Whether "weixin://" can be opened, that is whether the WeChat app counts as installed, is a
 * sandbox setting: `EXPO_PUBLIC_PAY_SANDBOX_WECHAT` ("absent" for not installed), which the browser
 * build also takes from its local storage under `aqx.paySandbox.wechat`.
 */
import { useEffect } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { api } from '@/core/api';
import type { SandboxOrder, SandboxPayment } from '@/core/api/types';
import { config } from '@/core/config';
import { AQXMessages } from '@/core/constants';
import { GradientButton } from '@/core/controls/GradientButton';
import { createHostStore } from '@/core/ui/hostStore';
import { colors } from '@/core/theme';
import type { AlipayResult, PaymentProviders, WechatPayRequest, WechatPayResult } from './payments';
import { registerRootHost, RootHostLayers } from '@/core/ui/rootHosts';

type Method = 'alipay' | 'wx';

/** What the sheet reports: paid, cancelled, failed with a text. */
type Choice = { kind: 'paid' } | { kind: 'cancelled' } | { kind: 'failed'; text: string };

interface SheetState {
  method: Method;
  /** The order as the gateway shows it; null while it is asked for. */
  order: SandboxOrder | null;
  /** Why the order cannot be shown or paid; empty when nothing went wrong. */
  problem: string;
  paying: boolean;
}

const METHOD_NAMES: Record<Method, string> = { alipay: '支付宝', wx: '微信支付' };
const FAILED_TEXTS: Record<Method, string> = { alipay: '订单支付失败', wx: '支付失败' };
const CANCELLED_TEXTS: Record<Method, string> = { alipay: '用户中途取消', wx: '用户取消' };
const WECHAT_SETTING_KEY = 'aqx.paySandbox.wechat';

const store = createHostStore<SheetState>();
let settle: ((choice: Choice) => void) | null = null;
let payment: SandboxPayment | null = null;

function update(patch: Partial<SheetState>) {
  const shown = store.get();
  if (shown) store.set({ ...shown, ...patch });
}

function close(choice: Choice) {
  const done = settle;
  settle = null;
  payment = null;
  store.set(null);
  done?.(choice);
}

/** Shows the sheet for the payment and waits for the user's choice. */
function presentSheet(next: SandboxPayment): Promise<Choice> {
  // A sheet still open is given up as cancelled: only the newest payment is on screen.
  if (settle) close({ kind: 'cancelled' });
  payment = next;
  store.set({ method: next.chargetype, order: null, problem: '', paying: false });
  const answer = new Promise<Choice>((resolve) => {
    settle = resolve;
  });
  void api.pay.sandboxorder(next).then((outcome) => {
    if (payment !== next) return;
    if (outcome.kind === 'ok') update({ order: outcome.data });
    else update({ problem: outcome.kind === 'refused' ? outcome.msg || AQXMessages.kDataException : AQXMessages.kNetFailed });
  });
  return answer;
}

function onPay() {
  const shown = store.get();
  const current = payment;
  if (!shown || !current || shown.paying) return;
  update({ paying: true });
  void api.pay.sandboxpay(current).then((outcome) => {
    if (payment !== current) return;
    if (outcome.kind === 'ok') close({ kind: 'paid' });
    else if (outcome.kind === 'refused') close({ kind: 'failed', text: outcome.msg || FAILED_TEXTS[shown.method] });
    else close({ kind: 'failed', text: AQXMessages.kNetFailed });
  });
}

function onCancel() {
  if (!store.get()?.paying) close({ kind: 'cancelled' });
}

function onFail() {
  const shown = store.get();
  if (shown && !shown.paying) close({ kind: 'failed', text: FAILED_TEXTS[shown.method] });
}

/** Whether the WeChat app counts as installed in the sandbox. */
function wechatInstalled(): boolean {
  let setting = config.paySandboxWechat;
  try {
    setting = globalThis.localStorage?.getItem(WECHAT_SETTING_KEY) ?? setting;
  } catch {
    // A browser that refuses its storage keeps the build's setting.
  }
  return setting !== 'absent';
}

export const sandboxProviders: PaymentProviders = {
  registerWechat: async (appId) => /^wx[0-9a-fA-F]{16}$/.test(appId),
  setAlipayScheme: () => undefined,
  async alipay(orderString: string): Promise<AlipayResult> {
    const choice = await presentSheet({ chargetype: 'alipay', orderstring: orderString });
    if (choice.kind === 'paid') return { resultStatus: '9000', memo: '' };
    if (choice.kind === 'cancelled') return { resultStatus: '6001', memo: CANCELLED_TEXTS.alipay };
    return { resultStatus: '4000', memo: choice.text };
  },
  async wechatPay(request: WechatPayRequest): Promise<WechatPayResult> {
    const choice = await presentSheet({
      chargetype: 'wx',
      partnerid: request.partnerId,
      prepayid: request.prepayId,
      package: request.packageValue,
      noncestr: request.nonceStr,
      timestamp: request.timeStamp,
      sign: request.sign,
    });
    if (choice.kind === 'paid') return { errCode: 0, errStr: '' };
    if (choice.kind === 'cancelled') return { errCode: -2, errStr: CANCELLED_TEXTS.wx };
    return { errCode: -1, errStr: choice.text };
  },
  async canOpenURL(url: string): Promise<boolean> {
    return url.startsWith('weixin:') ? wechatInstalled() : false;
  },
};

/** The sandbox's payment sheet, mounted once at the root above the screens. */
export function PaySandboxHost() {
  const shown = store.useShown();
  const isOpen = shown !== null;
  // Android's back button cancels the payment, as it does in the providers' own sheets.
  useEffect(() => {
    if (!isOpen) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onCancel();
      return true;
    });
    return () => subscription.remove();
  }, [isOpen]);
  if (!shown) return null;
  const { method, order, problem, paying } = shown;
  const ready = order !== null && problem === '';
  return (
    <View style={styles.layer}>
      <View style={styles.backdrop} />
      <View style={styles.sheet} role="dialog" aria-label="支付沙箱" aria-modal accessibilityViewIsModal>
        <Text style={styles.title} role="heading">
          支付沙箱
        </Text>
        <Text style={styles.note}>此为模拟支付，不会产生真实扣款</Text>
        {problem !== '' ? (
          <Text style={styles.problem}>{problem}</Text>
        ) : order === null ? (
          <ActivityIndicator style={styles.waiting} color={colors.gold} accessibilityLabel={AQXMessages.kLoading} />
        ) : (
          <View style={styles.order}>
            <Text style={styles.amount}>{`${order.amount ?? ''}元`}</Text>
            <Row label="商品" value={order.subject ?? ''} />
            <Row label="支付方式" value={METHOD_NAMES[method]} />
            <Row label="订单号" value={order.orderno ?? ''} />
          </View>
        )}
        {ready ? (
          paying ? (
            <ActivityIndicator style={styles.paying} color={colors.gold} accessibilityLabel="正在支付" />
          ) : (
            <GradientButton text="确认支付" style={styles.pay} onPress={onPay} />
          )
        ) : null}
        <View style={styles.choices}>
          <SheetButton text="取消支付" onPress={onCancel} disabled={paying} />
          <SheetButton text="模拟支付失败" onPress={onFail} disabled={paying} />
        </View>
      </View>
    </View>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

function SheetButton({ text, onPress, disabled }: { text: string; onPress: () => void; disabled: boolean }) {
  return (
    <Pressable
      role="button"
      aria-label={text}
      aria-disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <Text style={[styles.choiceText, disabled && styles.disabled]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1500, elevation: 15, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.dialogBackdrop },
  sheet: {
    backgroundColor: colors.menu,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 24,
  },
  title: { color: colors.gold, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  note: { color: colors.grey, fontSize: 12, textAlign: 'center', marginTop: 6 },
  problem: { color: colors.white, fontSize: 15, lineHeight: 22, textAlign: 'center', marginVertical: 30 },
  waiting: { marginVertical: 40 },
  order: { marginTop: 16 },
  amount: { color: colors.gold, fontSize: 34, fontWeight: '600', textAlign: 'center', marginBottom: 14 },
  row: {
    flexDirection: 'row',
    paddingVertical: 9,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.dialogDivider,
  },
  label: { color: colors.grey, fontSize: 14, width: 72 },
  value: { color: colors.white, fontSize: 14, flex: 1, textAlign: 'right' },
  pay: { marginTop: 18 },
  paying: { marginTop: 18, height: 44 },
  choices: { flexDirection: 'row', marginTop: 12 },
  choice: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  choiceText: { color: colors.goldLight, fontSize: 15 },
  disabled: { color: colors.disabledText },
  pressed: { backgroundColor: colors.pressedWash },
});

registerRootHost('paySandbox', RootHostLayers.paySandbox, PaySandboxHost);
