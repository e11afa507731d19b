/** The user's filter change applications, page by page: when each was made, and that it was applied. */
import { StyleSheet } from 'react-native';
import { api, type ApplicationRecord } from '@/core/api';
import { asText } from '@/core/helpers';
import { colors } from '@/core/theme';
import { PagedList } from '@/core/ui/PagedList';
import { Screen } from '@/core/ui/Screen';
import { TextRow } from '@/core/ui/TextRow';

/** Every row is this high: three lines of text at most, and the space around them. */
const ROW_HEIGHT = 66;

/**
 * Uses the same column styles as the records, so that headings and values line up.
 */
function ColumnHeader() {
  return (
    <TextRow
      style={[styles.row, styles.header]}
      divider={styles.divider}
      cells={[
        { text: '时间', style: [styles.time, styles.cell, styles.headerText] },
        { text: '事项', style: [styles.item, styles.cell, styles.headerText] },
        { text: '状态', style: [styles.status, styles.cell, styles.headerText] },
      ]}
    />
  );
}

/**
 * Created once for the module, so the list receives the same element at each render.
 */
const columnHeader = <ColumnHeader />;

/**
 * Only the time comes from the record; the item and the status are fixed texts. The line limits
 * keep long text inside the fixed height.
 */
const renderRow = (record: ApplicationRecord) => (
  <TextRow
    style={[styles.row, styles.record]}
    divider={styles.divider}
    cells={[
      { text: asText(record.addtime), style: [styles.time, styles.cell, styles.timeText], lines: 2 },
      { text: '更换滤芯', style: [styles.item, styles.cell, styles.itemText], lines: 3 },
      { text: '已申请', style: [styles.status, styles.cell, styles.statusText] },
    ]}
  />
);

const fetchPage = (page: number) => api.apply.changelist(page);
/**
 * A record without an id is keyed by its position, such as row-3, so that several of them do not
 * share one key.
 */
const keyExtractor = (record: ApplicationRecord, index: number) => (record.id === undefined ? `row-${index}` : asText(record.id));

/**
 * The row height passed to the list must equal the height in the record style, hence the shared
 * constant.
 */
export default function ApplyChangeRecordsPage() {
  return (
    <Screen>
      <PagedList<ApplicationRecord>
        fetchPage={fetchPage}
        renderRow={renderRow}
        keyExtractor={keyExtractor}
        ListHeaderComponent={columnHeader}
        accessibilityLabel="更换记录"
        rowHeight={ROW_HEIGHT}
      />
    </Screen>
  );
}

/**
 * The columns share the width 3 to 3 to 4. Three lines of 20 make 60, which leaves 6 of a record's
 * 66 for the space around them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  header: { minHeight: 40, backgroundColor: colors.header },
  record: { height: ROW_HEIGHT, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.fieldDivider },
  cell: { paddingHorizontal: 8, alignSelf: 'center', textAlign: 'center', fontSize: 14, lineHeight: 20 },
  time: { flex: 3 },
  item: { flex: 3 },
  status: { flex: 4 },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.fieldDivider },
  headerText: { color: colors.white },
  timeText: { color: colors.grey },
  itemText: { color: colors.white },
  statusText: { color: colors.white },
});
