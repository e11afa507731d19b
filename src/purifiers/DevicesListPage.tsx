/**
 * Every purifier bound to the account, as cards with the remark name, the serial number, the start
 * date, the days of yearly service left and the address; "立即包年" on a card whose yearly fee is
 * not paid, and "新增设备" under the list.
 */
import { StackActions } from '@react-navigation/native';
import { ActivityIndicator, FlatList, Image, Platform, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { api } from '@/core/api';
import type { DeviceRecord } from '@/core/api/types';
import { AQXNotifyDevicesListChanged, AQXTexts, PayType } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { GradientButton, SmallGradientButton } from '@/core/controls';
import { asText } from '@/core/helpers';
import type { MainScreenProps } from '@/core/navigation';
import { showFeedback } from '@/core/ui/outcome';
import { Screen } from '@/core/ui/Screen';
import { ScreenController, useScreenController } from '@/core/ui/ScreenController';
import { colors } from '@/core/theme';
import { images } from '@/img';
import { afterDevicesLoad, badgeFontSize } from './devicesList';

type Navigation = MainScreenProps<'DevicesListPage'>['navigation'];

interface DevicesListState {
  /**
   * Drives the refresh spinner only. It starts out true so that the spinner is there before the
   * first reply.
   */
  isRefreshing: boolean;
  /**
   * An empty string shows nothing, so the list stays blank during the first load instead of
   * claiming there are no purifiers.
   */
  emptyText: string;
  list: DeviceRecord[];
}

/**
 * Every load goes through one method, whether it is the first one, a pull, a finished payment or a
 * new binding. Its outcome replaces the list, the empty text and the spinner flag together.
 */
export class DevicesListController extends ScreenController<DevicesListState> {
  constructor(
    private readonly navigation: Navigation,
    private readonly isFromBind: boolean,
  ) {
    super({ isRefreshing: true, emptyText: '', list: [] });
  }

  /**
   * Kept apart from isRefreshing, which is already true in the initial state; using that as the
   * guard would make the very first load return at once.
   */
  private isLoading = false;

  protected override onStart() {
    void this._onHeaderRefresh();
  }

  _onHeaderRefresh = async () => {
    // A call during a running load is dropped, not queued.
    if (this.isLoading) return;
    this.isLoading = true;
    this.apply({ isRefreshing: true });
    const reply = await this.current(api.aqx.mylist());
    // Cleared before the null check, so that a null reply does not block later loads.
    this.isLoading = false;
    if (reply === null) return;
    // The list is read after the wait, so the merge works on what is shown when the reply arrives.
    const next = afterDevicesLoad(this.state.list, reply);
    this.apply({ isRefreshing: false, list: next.list, emptyText: next.emptyText });
    if (next.tip) showFeedback(next.tip);
  };

  onPayYear = (wid: string) => {
    this.navigation.navigate('PayTypePage', {
      payType: PayType.buyYear,
      payId: wid,
      // Runs when the payment page calls back. Returning to this list comes first, then the reload
      // that updates the paid state, then the event for other listeners.
      callback: () => {
        this.navigation.dispatch(StackActions.popTo('DevicesListPage'));
        void this._onHeaderRefresh();
        AQXEventBus.emit(AQXNotifyDevicesListChanged);
      },
    });
  };

  onAddDevice = () => {
    // Here the binding page pushed this list and lies right under it, so going back reaches it
    // without opening a second one.
    if (this.isFromBind) {
      this.navigation.goBack();
      return;
    }
    this.navigation.navigate('BindDeviceAfterRegisterPage', {
      isFromDevicesList: true,
      // The binding page calls this after success and before it goes back, so the reload starts
      // while that page is still on top. It sends the list-changed event itself, which is why none
      // is sent here.
      callback: () => void this._onHeaderRefresh(),
    });
  };
}

function Line({
  label,
  value,
  lines = 1,
  children,
}: {
  label: string;
  value: string;
  /**
   * Limits label and value together, since both are nested in one text; the address gets two
   * lines.
   */
  lines?: number;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.line}>
      <Text style={styles.text} numberOfLines={lines}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </Text>
      {children}
    </View>
  );
}

function DeviceCard({
  record,
  position,
  onPayYear,
}: {
  record: DeviceRecord;
  position: number;
  onPayYear: (wid: string) => void;
}) {
  // Anything but the exact text 'y' counts as unpaid and shows the pay button.
  const paid = record.iscanchange === 'y';
  const title = asText(record.title);
  // The badge text may shrink to 40% of its starting size so that long positions still fit.
  // Records with hasBuy get a smaller pay button, 50 wide with text size 12 instead of 76 and 14.
  return (
    <View style={styles.card} role="group" aria-label={`${position} ${title}`}>
      <View style={styles.badge}>
        <Image source={images.device_badge} style={StyleSheet.absoluteFill} />
        <Text
          style={[styles.badgeText, { fontSize: badgeFontSize(position) }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.4}
        >
          {position}
        </Text>
      </View>
      <Line label="设备备注名：" value={title} />
      <Line label="设备编号：" value={asText(record.waternum)} />
      <Line label="启用时间：" value={asText(record.workdate)} />
      <Line label="包年有效期：" value={`${asText(record.lastday)}天`}>
        {paid ? null : (
          <SmallGradientButton
            text={AQXTexts.payYearNow}
            textSize={record.hasBuy ? 12 : 14}
            style={[styles.payYear, { width: record.hasBuy ? 50 : 76 }]}
            onPress={() => onPayYear(asText(record.wid))}
          />
        )}
      </Line>
      <Line label="地址：" value={asText(record.address)} lines={2} />
    </View>
  );
}

export function DevicesListPage({ navigation, route }: MainScreenProps<'DevicesListPage'>) {
  // A missing parameter counts as not coming from the binding page.
  const [state, page] = useScreenController(() => new DevicesListController(navigation, route.params?.isFromBind === true));
  // The index is part of each key, so records with the same or no wid still get distinct keys,
  // such as "7-0" and "7-1". On the web a spinner in the list header shows the refresh. The add
  // button is outside the list and does not scroll away.
  return (
    <Screen>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={state.list}
        keyExtractor={(record, index) => `${asText(record.wid)}-${index}`}
        renderItem={({ item, index }) => <DeviceCard record={item} position={index + 1} onPayYear={page.onPayYear} />}
        refreshControl={
          <RefreshControl
            refreshing={state.isRefreshing}
            onRefresh={() => void page._onHeaderRefresh()}
            tintColor={colors.gold}
            colors={[colors.gold]}
          />
        }
        ListHeaderComponent={
          Platform.OS === 'web' && state.isRefreshing ? (
            <ActivityIndicator color={colors.gold} style={styles.webRefreshing} accessibilityLabel="正在刷新" />
          ) : null
        }
        ListEmptyComponent={state.emptyText !== '' ? <Text style={styles.empty}>{state.emptyText}</Text> : null}
        aria-label="设备列表"
      />
      <GradientButton text="新增设备" style={styles.add} onPress={page.onAddDevice} />
    </Screen>
  );
}

export default DevicesListPage;

/**
 * The card's left padding of 46 clears the 32-wide badge and leaves 14, the same as on the right.
 * Hidden overflow clips the badge to the rounded corner.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingBottom: 20, flexGrow: 1 },
  webRefreshing: { marginTop: 20 },
  empty: { color: colors.white, fontSize: 15, textAlign: 'center', marginTop: 120, paddingHorizontal: 30 },
  card: {
    marginTop: 20,
    marginHorizontal: 20,
    borderRadius: 10,
    backgroundColor: colors.menu,
    paddingLeft: 46,
    paddingRight: 14,
    paddingVertical: 14,
    overflow: 'hidden',
  },
  badge: { position: 'absolute', top: 0, left: 0, width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: colors.buttonInner, fontWeight: '700', paddingRight: 4, maxWidth: 28 },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 30 },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
  label: { color: colors.white },
  value: { color: colors.grey },
  payYear: { height: 30, marginLeft: 8 },
  add: { marginHorizontal: 20, marginTop: 12, marginBottom: 20 },
});
