/**
 * The installation service: its description as the service publishes it and its fee, with the way
 * into the application form. Leaving the flow, by going back or after the fee is paid, returns to
 * the screen that opened this page; a user who came from the invite-code step is then checked for
 * purifiers to bind.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { api, apiAll, type ApiOutcome, type ContentPage, type PriceRecord, type PriceTable } from '@/core/api';
import { AQXNotifyCheckNeedBindingDevicesInHomePage, PayType } from '@/core/constants';
import { SmallGradientButton } from '@/core/controls';
import { AQXEventBus } from '@/core/events';
import { asText, formatHtmlContent } from '@/core/helpers';
import type { MainScreenProps } from '@/core/navigation';
import { colors } from '@/core/theme';
import { HtmlView } from '@/core/ui/HtmlView';
import { Screen } from '@/core/ui/Screen';
import { LoadStateView } from '@/core/ui/StateViews';
import { useLoad } from '@/core/ui/useLoad';

export interface IntroduceContent {
  /** The price record of the installation fee, when the table has one. */
  priceInfo: PriceRecord | undefined;
  description: ContentPage;
}

/**
 * Both requests of the page, sent together: a request without reply fails the whole; otherwise a
 * refused price table comes first, then a refused description.
 */
export async function _requestIntroduce(): Promise<ApiOutcome<IntroduceContent>> {
  const replies = await apiAll([api.pay.payinfo(), api.info.detail('cpsm')] as const);
  if (replies.kind === 'failed') return replies;
  const [prices, description] = replies.outcomes as readonly [ApiOutcome<PriceTable>, ApiOutcome<ContentPage>];
  if (prices.kind !== 'ok') return prices;
  if (description.kind !== 'ok') return description;
  return {
    kind: 'ok',
    status: 0,
    msg: '',
    data: { priceInfo: prices.data[String(PayType.applySetup)], description: description.data },
  };
}

/** "服务费300元" when the price is a non-empty text, otherwise that there is no fee information. */
export function feeText(priceInfo: PriceRecord | undefined): string {
  const price = priceInfo?.price;
  return typeof price === 'string' && price !== '' ? `服务费${price}元` : '暂无费用信息';
}

export default function ApplySetupIntroducePage({ navigation, route }: MainScreenProps<'ApplySetupIntroducePage'>) {
  const isFromInviteCode = route.params?.isFromInviteCode === true;
  const load = useLoad(_requestIntroduce);

  // The home page is told once, however the flow is left.
  const told = useRef(false);
  const tellHomePage = useCallback(() => {
    if (!isFromInviteCode || told.current) return;
    told.current = true;
    AQXEventBus.emit(AQXNotifyCheckNeedBindingDevicesInHomePage);
  }, [isFromInviteCode]);

  // Back (the header's, the phone's or the browser's) closes only this page when it is on top,
  // and only the page above it otherwise; either way the page tells the home page as it goes.
  useEffect(() => navigation.addListener('beforeRemove', tellHomePage), [navigation, tellHomePage]);

  /** After the fee is paid: this page and every page above it close. */
  const _onApplyFinished = useCallback(() => {
    tellHomePage();
    const routes = navigation.getState()?.routes ?? [];
    const index = routes.findIndex((r) => r.key === route.key);
    if (index >= 0) navigation.dispatch(StackActions.pop(routes.length - index));
  }, [navigation, route.key, tellHomePage]);

  const _onApplyAction = (priceInfo: PriceRecord | undefined) => {
    navigation.push('ApplySetupPage', { priceInfo, callback: _onApplyFinished });
  };

  return (
    <Screen>
      <LoadStateView load={load}>
        {({ priceInfo, description }) => (
          <View style={styles.content}>
            <HtmlView
              html={formatHtmlContent(asText(description.usedata))}
              accessibilityLabel="安装服务说明"
              transparent
              backgroundColor={colors.page}
              style={styles.description}
            />
            <View style={styles.bar}>
              <Text style={styles.fee}>{feeText(priceInfo)}</Text>
              <SmallGradientButton text="申请使用" textSize={16} style={styles.apply} onPress={() => _onApplyAction(priceInfo)} />
            </View>
          </View>
        )}
      </LoadStateView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  description: { flex: 1 },
  bar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    backgroundColor: colors.header,
  },
  fee: { color: colors.gold, fontSize: 18, flexShrink: 1, marginRight: 12 },
  apply: { width: 110, height: 36 },
});
