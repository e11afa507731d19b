/**
 * A filter's introduction: the server's article about one filter of one purifier, the days of use
 * it has left with what of its lifetime or capacity is used (the server's `lifeinfo`), and
 * "确认更换", which confirms that the filter has been replaced (when the purifier's yearly fee is
 * paid) or leads to the payment of that fee.
 */
import { StackActions } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { api } from '@/core/api';
import type { FilterDetailReply } from '@/core/api/types';
import { AQXMessages, AQXTexts, PayType } from '@/core/constants';
import { SmallGradientButton } from '@/core/controls';
import { formatHtmlContent } from '@/core/helpers';
import type { MainScreenProps } from '@/core/navigation';
import { HtmlView } from '@/core/ui/HtmlView';
import { failureText, showOutcome } from '@/core/ui/outcome';
import { Screen } from '@/core/ui/Screen';
import { ScreenController, useScreenController } from '@/core/ui/ScreenController';
import { LoadingView, MessageView } from '@/core/ui/StateViews';
import { colors } from '@/core/theme';

type Navigation = MainScreenProps<'SingleFilterDetailPage'>['navigation'];
type Params = MainScreenProps<'SingleFilterDetailPage'>['route']['params'];

/** The remaining days as the bar shows them: the whole number `lastday` holds, or the text for none. */
export function remainingText(lastday: unknown): string {
  const days = typeof lastday === 'number' ? Math.trunc(lastday) : typeof lastday === 'string' ? parseInt(lastday, 10) : NaN;
  return Number.isFinite(days) ? `剩余使用时间：${days}天` : '暂无剩余使用时间';
}

interface FilterDetailState {
  isLoading: boolean;
  failedMessage: string;
  article: NonNullable<FilterDetailReply['article']>;
  quality: NonNullable<FilterDetailReply['quality']>;
}

export class SingleFilterDetailController extends ScreenController<FilterDetailState> {
  readonly wid: string;
  readonly pid: string;
  private readonly mayChange: boolean;

  constructor(
    private readonly navigation: Navigation,
    params: Params,
  ) {
    super({ isLoading: true, failedMessage: '', article: {}, quality: {} });
    this.wid = params?.wid ?? '';
    this.pid = params?.pid ?? '';
    this.mayChange = params?.couldChange === true || params?.isFromAlert === true;
  }

  protected override onStart() {
    void this._requestDetail();
  }

  _requestDetail = async () => {
    this.apply({ isLoading: true, failedMessage: '' });
    const reply = await this.current(api.aqx.getPurifierfDetail(this.wid, this.pid));
    if (reply === null) return;
    if (reply.kind === 'ok') {
      this.apply({ isLoading: false, article: reply.data.article ?? {}, quality: reply.data.quality ?? {} });
    } else {
      this.apply({ isLoading: false, failedMessage: failureText(reply) });
    }
  };

  _onChangeAction = () => {
    this.ask({
      message: '请确认当前滤芯已经更换，确认后系统将重新计算滤芯使用寿命。',
      buttons: [{ text: AQXTexts.no }, { text: AQXTexts.yes, onPress: this.onConfirmed }],
    });
  };

  private onConfirmed = () => {
    if (this.mayChange) {
      // The screen closes at once; the reply is told over whatever screen shows by then.
      const reply = api.aqx.changePurifierf(this.wid, this.pid);
      this.navigation.goBack();
      void reply.then((outcome) => {
        if (outcome.kind !== 'ok') showOutcome(outcome, { fallback: AQXMessages.kDataException });
      });
      return;
    }
    this.navigation.navigate('PayTypePage', {
      payType: PayType.buyYear,
      payId: this.wid,
      // Back to this screen; the replacement is confirmed here afterwards.
      callback: () => this.navigation.dispatch(StackActions.popTo('SingleFilterDetailPage')),
    });
  };
}

export function SingleFilterDetailPage({ navigation, route }: MainScreenProps<'SingleFilterDetailPage'>) {
  const [state, page] = useScreenController(() => new SingleFilterDetailController(navigation, route.params));
  if (state.isLoading) return <LoadingView />;
  if (state.failedMessage !== '') return <MessageView message={state.failedMessage} onRefresh={page._requestDetail} />;
  return (
    <Screen>
      <HtmlView
        html={formatHtmlContent(state.article.usedata ?? '')}
        accessibilityLabel="滤芯介绍"
        backgroundColor={colors.page}
        style={styles.article}
      />
      <View style={styles.bar}>
        <View style={styles.life}>
          <Text style={styles.days} numberOfLines={1}>
            {remainingText(state.quality.lastday)}
          </Text>
          {state.quality.lifeinfo ? (
            <Text style={styles.usage} numberOfLines={1}>
              {state.quality.lifeinfo}
            </Text>
          ) : null}
        </View>
        <SmallGradientButton text="确认更换" textSize={16} style={styles.change} onPress={page._onChangeAction} />
      </View>
    </Screen>
  );
}

export default SingleFilterDetailPage;

const styles = StyleSheet.create({
  article: { flex: 1 },
  bar: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    backgroundColor: colors.header,
  },
  life: { flexShrink: 1, marginRight: 10 },
  days: { color: colors.white, fontSize: 15 },
  usage: { color: colors.grey, fontSize: 12, marginTop: 3 },
  change: { width: 88, height: 38 },
});
