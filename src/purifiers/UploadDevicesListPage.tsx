/**
 * The water volume report: one card per purifier with a field for the cubic metres it has
 * filtered, and "提交" under the list, which reports every purifier with a positive volume at once.
 */
import { useLayoutEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { AQXMessages } from '@/core/constants';
import { GradientButton } from '@/core/controls';
import type { MainScreenProps } from '@/core/navigation';
import { HeaderTextButton } from '@/core/ui/HeaderTextButton';
import { Screen } from '@/core/ui/Screen';
import { useScreenController } from '@/core/ui/ScreenController';
import { colors } from '@/core/theme';
import { UploadDevicesController, type UploadDevice } from './UploadDevicesController';

const PLACEHOLDER_VOLUME = '请输入已过滤水量';

/**
 * The card holds no text of its own: the typed volume arrives on the record and each edit leaves
 * through the callback. The controller's list therefore stays the single copy of the text, and it
 * is also what a report reads.
 */
interface CardProps {
  device: UploadDevice;
  onChangeVolume: (text: string) => void;
}

/**
 * Absent values become empty text here. Without that, the field's accessible name would start with
 * "undefined", and the input would begin without a value and so not be controlled by the list.
 * When a report succeeds, the controller sets `inputVolume` to '' on the records, which empties
 * the fields through this same path.
 */
function DeviceCard({ device, onChangeVolume }: CardProps) {
  const title = device.title ?? '';
  return (
    <View style={styles.card}>
      <View style={[styles.line, styles.titleLine]}>
        <Text style={styles.label} numberOfLines={1}>
          上报设备：
        </Text>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.label} numberOfLines={1}>
          已过滤水量：
        </Text>
        <TextInput
          style={styles.field}
          value={device.inputVolume ?? ''}
          onChangeText={onChangeVolume}
          placeholder={PLACEHOLDER_VOLUME}
          placeholderTextColor={colors.placeholder}
          aria-label={`${title}已过滤水量`}
          keyboardType="decimal-pad"
          inputMode="decimal"
          returnKeyType="done"
          clearButtonMode="while-editing"
          selectionColor={colors.gold}
        />
        <Text style={styles.unit} numberOfLines={1}>
          立方米
        </Text>
      </View>
    </View>
  );
}

export default function UploadDevicesListPage({ navigation, route }: MainScreenProps<'UploadDevicesListPage'>) {
  // The route params decide where a successful report ends: with `isFromHome` true the controller
  // goes back, otherwise it opens the records page.
  const [state, controller] = useScreenController(() => new UploadDevicesController(navigation, route.params));

  // A layout effect sets the header button before the screen is painted, so the header does not
  // first appear without it. The list is not a dependency: `onRecordsPress` reads the controller's
  // state when pressed and so passes on the current purifiers. As an arrow property, it can be
  // handed over without binding.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <HeaderTextButton text="上报记录" onPress={controller.onRecordsPress} />,
    });
  }, [navigation, controller]);

  // `setVolume` writes by position, so `data` must be the controller's list in its own order,
  // neither sorted nor filtered here. Typing "3.5" in the second card calls `setVolume(1, '3.5')`,
  // which copies that record and keeps the others. "提交" is enabled as soon as the list has a
  // purifier, even with no volume typed; pressing it then brings the controller's tip and sends
  // nothing.
  return (
    <Screen preset="fixed">
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={state.list}
        keyExtractor={(device, index) => device.wid ?? String(index)}
        renderItem={({ item, index }) => (
          <DeviceCard device={item} onChangeVolume={(text) => controller.setVolume(index, text)} />
        )}
        ItemSeparatorComponent={CardGap}
        ListEmptyComponent={
          state.refreshing ? (
            // The browser has no pull indicator; the first load shows where the cards will be.
            Platform.OS === 'web' ? (
              <ActivityIndicator style={styles.loading} color={colors.gold} size="large" aria-label={AQXMessages.kLoading} />
            ) : null
          ) : (
            <Text style={styles.empty} role="status">
              {state.emptyText}
            </Text>
          )
        }
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        automaticallyAdjustKeyboardInsets
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void controller._onHeaderRefresh()}
            tintColor={colors.gold}
            colors={[colors.gold]}
            progressBackgroundColor={colors.header}
          />
        }
      />
      <GradientButton
        text="提交"
        isEnabled={state.isSubmitEnabled}
        style={styles.submit}
        onPress={() => void controller._onSumbitAction()}
      />
    </Screen>
  );
}

/**
 * The list puts this between cards, not before the first or after the last; the content's own
 * padding of 20 spaces the ends by the same amount. As a module-level component it keeps its
 * identity between renders, where an inline one would be mounted anew each time.
 */
function CardGap() {
  return <View style={styles.gap} />;
}

// The browser's focus ring would frame the borderless field; the card marks it instead.
const webFieldStyle = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * The field is as tall as its line, 60, so a tap at any height of the line lands on the input, and
 * its zero vertical padding keeps the text from being pushed off centre. Labels and the unit do
 * not shrink, so a long title is the part that gets cut. `webFieldStyle` is spread while this
 * object is built and so must be declared above it.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { paddingTop: 20, paddingBottom: 20, flexGrow: 1 },
  gap: { height: 20 },
  card: { marginHorizontal: 20, borderRadius: 8, backgroundColor: colors.card, paddingHorizontal: 15 },
  line: { height: 60, flexDirection: 'row', alignItems: 'center' },
  titleLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.fieldDivider },
  label: { flexShrink: 0, color: colors.white, fontSize: 15 },
  title: { flex: 1, color: colors.grey, fontSize: 15 },
  // A zero basis: the field takes the room the label and the unit leave, whatever its own size.
  field: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 0,
    height: 60,
    paddingVertical: 0,
    color: colors.white,
    fontSize: 15,
    ...webFieldStyle,
  },
  unit: { flexShrink: 0, marginLeft: 8, color: colors.white, fontSize: 15 },
  loading: { marginTop: 120 },
  empty: { marginTop: 120, color: colors.white, fontSize: 15, textAlign: 'center', paddingHorizontal: 30 },
  submit: { marginHorizontal: 30, marginTop: 12, marginBottom: 20 },
});
