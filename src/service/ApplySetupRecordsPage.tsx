/** The user's installation applications, page by page: when each was made, and that it is done. */
import { StyleSheet } from 'react-native';
import { api, type ApplicationRecord } from '@/core/api';
import { asText } from '@/core/helpers';
import { colors } from '@/core/theme';
import { PagedList } from '@/core/ui/PagedList';
import { Screen } from '@/core/ui/Screen';
import { TextRow } from '@/core/ui/TextRow';

const STATUS_COLOR = '#50E3C2';
/** Every row is this high: two lines of the time at most, and the space around them. */
const ROW_HEIGHT = 50;

/**
 * Uses the same time, item and status styles as the rows, so the headings stay in line with their
 * columns when a width changes.
 */
function ColumnHeader() {
  return (
    <TextRow
      style={[styles.row, styles.header]}
      cells={[
        { text: '时间', style: [styles.time, styles.headerText] },
        { text: '事项', style: [styles.item, styles.headerText] },
        { text: '状态', style: [styles.status, styles.headerText] },
      ]}
    />
  );
}

/**
 * Created once, so the list is given the same element on each render.
 */
const columnHeader = <ColumnHeader />;

/**
 * Only the time comes from the record; the item and the status are fixed texts.
 */
const renderRow = (record: ApplicationRecord) => (
  <TextRow
    style={[styles.row, styles.record]}
    cells={[
      { text: asText(record.addtime), style: [styles.time, styles.timeText], lines: 2 },
      { text: '上门安装', style: [styles.item, styles.itemText], lines: 2 },
      { text: '已完成', style: [styles.status, styles.statusText] },
    ]}
  />
);

const fetchPage = (page: number) => api.apply.setlist(page);
/**
 * A record without an id is keyed by its position, for example "row-3" at index 3.
 */
const keyExtractor = (record: ApplicationRecord, index: number) => (record.id === undefined ? `row-${index}` : asText(record.id));

export default function ApplySetupRecordsPage() {
  return (
    <Screen>
      <PagedList<ApplicationRecord>
        fetchPage={fetchPage}
        renderRow={renderRow}
        keyExtractor={keyExtractor}
        ListHeaderComponent={columnHeader}
        accessibilityLabel="安装记录"
        rowHeight={ROW_HEIGHT}
      />
    </Screen>
  );
}

/**
 * Later styles win: the header lowers the row's minimum height from 50 to 40. Record rows have a
 * fixed height equal to the `rowHeight` given to the list, so the two must change together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 50, paddingHorizontal: 15 },
  record: { height: ROW_HEIGHT },
  header: { minHeight: 40, backgroundColor: colors.header },
  headerText: { color: colors.white, fontSize: 14 },
  time: { flex: 1, paddingRight: 10 },
  item: { width: 90, paddingRight: 10 },
  status: { width: 56, textAlign: 'center' },
  timeText: { color: colors.grey, fontSize: 14 },
  itemText: { color: colors.white, fontSize: 14 },
  statusText: { color: STATUS_COLOR, fontSize: 14 },
});
