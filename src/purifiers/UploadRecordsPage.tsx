/**
 * The water report records of one purifier at a time, newest first, page by page, with a device
 * menu to switch purifiers. It takes the purifiers of the water report screen, or asks for them
 * when none were passed. Switching purifiers starts the list again and cancels what it still had
 * in flight, so that only the last chosen purifier's rows are ever shown.
 */
import { useCallback, useContext, useRef } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { HeaderHeightContext } from '@react-navigation/elements';
import { api, type CancelSource, type DeviceRecord, type WaterReportRecord } from '@/core/api';
import { AQXTexts } from '@/core/constants';
import { asText } from '@/core/helpers';
import type { MainScreenProps } from '@/core/navigation';
import { DropdownButton, type WindowBox } from '@/core/ui/DropdownButton';
import { failureText } from '@/core/ui/outcome';
import { PagedList, type PagedListHandle } from '@/core/ui/PagedList';
import { Screen } from '@/core/ui/Screen';
import { ScreenController, useScreenController } from '@/core/ui/ScreenController';
import { LoadingView, MessageView } from '@/core/ui/StateViews';
import { TextRow } from '@/core/ui/TextRow';
import { colors } from '@/core/theme';

const NO_DEVICE = '暂未绑定净水器';

/**
 * The page reads these in a fixed order: `isLoading` first, then a non-empty `message`, and the
 * records only when neither applies. `selectedIndex` is a position in `devicesList`, so the two
 * have to change together when the list is replaced.
 */
interface UploadRecordsState {
  devicesList: DeviceRecord[];
  selectedIndex: number;
  isLoading: boolean;
  /** The account has no purifier: the message view offers no "刷新". */
  isNoDevice: boolean;
  /** Shown in the message view in place of the content; empty while there is none. */
  message: string;
}

/** The device records passed in, as far as they are records. */
function devicesFrom(param: unknown): DeviceRecord[] {
  // Route params have no type at run time. Anything but an array counts as no purifiers, which
  // makes the controller ask for them; inside an array, null and plain values are dropped, so
  // `[null, { wid: '1' }, 5]` leaves one record. This happens before any index is handed out, so
  // menu positions match the filtered list.
  if (!Array.isArray(param)) return [];
  return param.filter((item): item is DeviceRecord => typeof item === 'object' && item !== null);
}

/**
 * Holds the purifiers and the choice among them, not the report rows. Those are fetched by the
 * page's list, which asks this controller for `selectedWid` on each request.
 */
export class UploadRecordsController extends ScreenController<UploadRecordsState> {
  constructor(devicesList: DeviceRecord[]) {
    // Loading is already true in the first state when no purifier was passed, so the first render
    // shows the loading view instead of an empty menu and a list with no `wid` to ask for.
    super({ devicesList, selectedIndex: 0, isLoading: devicesList.length === 0, isNoDevice: false, message: '' });
  }

  protected override onStart(): void {
    if (this.state.devicesList.length === 0) void this._requestDevicesList();
  }

  /** The `wid` the list asks for: the selected purifier's, empty when it has none. */
  get selectedWid(): string {
    // The optional access covers an empty list and an index past its end.
    return asText(this.state.devicesList[this.state.selectedIndex]?.wid);
  }

  /**
   * Serves both the first load and the "刷新" of the message view, which receives it unbound; being
   * an arrow property keeps `this` right. A null outcome leaves the state untouched.
   */
  _requestDevicesList = async (): Promise<void> => {
    this.apply({ isLoading: true, message: '' });
    const outcome = await this.current(api.aqx.mylist());
    if (outcome === null) return;
    if (outcome.kind !== 'ok') {
      this.apply({ isLoading: false, message: failureText(outcome) });
    } else if (outcome.data.length === 0) {
      this.apply({ isLoading: false, isNoDevice: true, message: NO_DEVICE });
    } else {
      // The index returns to 0 in the same change as the new list, so no render pairs the new
      // purifiers with an old position.
      this.apply({ isLoading: false, devicesList: outcome.data, selectedIndex: 0, message: '' });
    }
  };

  /**
   * Records the choice without checking the index or reloading anything; the caller has to refresh
   * the list afterwards.
   */
  select(index: number): void {
    this.apply({ selectedIndex: index });
  }
}

export default function UploadRecordsPage({ route }: MainScreenProps<'UploadRecordsPage'>) {
  const [state, page] = useScreenController(() => new UploadRecordsController(devicesFrom(route.params?.devicesList)));
  // Null while the loading or message view stands in for the list, hence the optional call on it.
  const listRef = useRef<PagedListHandle>(null);

  // `selectedWid` is read when a page is requested, not when this function is made. The function
  // can thus stay the same across selections and still ask for the newly chosen purifier. The
  // cancel source is passed on to the request so that the list can stop it.
  const fetchPage = useCallback(
    (pageNumber: number, cancel: CancelSource) => api.aqx.amountlist(page.selectedWid, pageNumber, cancel),
    [page],
  );
  const _onSelectDropMenu = useCallback(
    (index: number) => {
      // The choice must be stored before the refresh, because the refresh leads to `fetchPage`,
      // which reads it. In the reverse order the first page could be requested for the previous
      // purifier.
      page.select(index);
      listRef.current?.refresh({ clear: true });
    },
    [page],
  );

  // These returns come after all the hooks, since React needs the same hooks in the same order on
  // every render.
  if (state.isLoading) return <LoadingView />;
  if (state.message !== '') {
    return <MessageView message={state.message} onRefresh={state.isNoDevice ? undefined : page._requestDevicesList} />;
  }
  // Records without a title keep their place, so a position in the menu is also a position in
  // `devicesList`.
  const titles = state.devicesList.map((record) => asText(record.title));
  return (
    <Screen>
      <View style={styles.bar}>
        <Text style={styles.barLabel}>上报记录</Text>
        <RecordsDeviceMenu titles={titles} selectedIndex={state.selectedIndex} onSelect={_onSelectDropMenu} />
      </View>
      <View style={styles.columns}>
        <Text style={[styles.timeColumn, styles.columnText]}>时间</Text>
        <Text style={[styles.volumeColumn, styles.columnText]}>使用水量</Text>
      </View>
      <PagedList<WaterReportRecord>
        ref={listRef}
        fetchPage={fetchPage}
        renderRow={renderRow}
        keyExtractor={keyExtractor}
        accessibilityLabel="上报记录列表"
        rowHeight={ROW_HEIGHT}
      />
    </Screen>
  );
}

const renderRow = (record: WaterReportRecord) => <WaterReportRow record={record} />;
/**
 * The index keeps keys distinct when an id repeats or is absent: id 7 at rows 0 and 3 gives "7-0"
 * and "7-3".
 */
const keyExtractor = (record: WaterReportRecord, index: number) => `${asText(record.id)}-${index}`;

function WaterReportRow({ record }: { record: WaterReportRecord }) {
  return (
    <TextRow
      style={styles.row}
      cells={[
        { text: asText(record.addtime), style: [styles.timeColumn, styles.time], lines: 2 },
        { text: asText(record.wnum), style: [styles.volumeColumn, styles.volume], lines: 1 },
      ]}
    />
  );
}

/**
 * Given both to the row style and to the list as `rowHeight`, so the two cannot drift apart. The
 * time's two lines of 18 take 36 of it.
 */
const ROW_HEIGHT = 48;
const BOX_WIDTH = 180;
const BOX_HEIGHT = 30;
const LIST_WIDTH = 140;
const LIST_GAP = 4;
const BAR_HEIGHT = 70;
const SIDE_SPACE = 15;

interface RecordsDeviceMenuProps {
  titles: string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/** The box that shows the selected purifier and opens the list of all of them, right-aligned under it. */
function RecordsDeviceMenu({ titles, selectedIndex, onSelect }: RecordsDeviceMenuProps) {
  const { width: screenWidth } = useWindowDimensions();
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  // Places the list 4 under the box with right edges aligned. For a box at x 180, y 120, sized 180
  // by 30, that is top 154 and left 220. With no measured box, the place is computed from the
  // layout: on a screen 375 wide under a header of 100, the box centred in the bar ends at (70 +
  // 30) / 2 = 50, giving the same 154 and 220. A change to the bar's layout must be carried into
  // this formula.
  const listPlace = (box: WindowBox | null) =>
    box === null
      ? { top: headerHeight + (BAR_HEIGHT + BOX_HEIGHT) / 2 + LIST_GAP, left: screenWidth - SIDE_SPACE - LIST_WIDTH }
      : { top: box.y + box.height + LIST_GAP, left: box.x + box.width - LIST_WIDTH };
  // `||` rather than `??`, so that an empty title also falls back to the prompt.
  return (
    <DropdownButton
      title={titles[selectedIndex] || AQXTexts.selectDevice}
      label="净水器列表"
      items={titles}
      selectedIndex={selectedIndex}
      onSelect={onSelect}
      disabled={titles.length === 0}
      listWidth={LIST_WIDTH}
      listPlace={listPlace}
      rimStyle={styles.rim}
      boxStyle={styles.box}
      titleStyle={styles.boxTitle}
      arrowStyle={styles.arrow}
    />
  );
}

/**
 * The header band and the rows share the column styles and the side padding of 15, which keeps the
 * headings over their values. The rim's padding of 1 shows as a thin frame around the box, whose
 * radius is smaller by that same 1.
 */
const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SIDE_SPACE,
  },
  barLabel: { color: colors.white, fontSize: 16 },
  rim: { width: BOX_WIDTH, height: BOX_HEIGHT, borderRadius: 4, padding: 1 },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: 3,
    backgroundColor: colors.page,
  },
  boxTitle: { flex: 1, color: colors.gold, fontSize: 14 },
  arrow: { width: 12, height: 8, marginLeft: 6 },
  columns: { flexDirection: 'row', alignItems: 'center', height: 40, paddingHorizontal: 15, backgroundColor: colors.band },
  columnText: { color: colors.goldLight, fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT, paddingHorizontal: 15 },
  timeColumn: { flex: 1, paddingRight: 10 },
  volumeColumn: { width: 100, textAlign: 'center' },
  time: { color: colors.grey, fontSize: 13, lineHeight: 18 },
  volume: { color: colors.white, fontSize: 14 },
});
