/**
 * The payment records: what the user paid, how much and when, newest first, page by page, under a
 * column header that scrolls with the rows.
 */
import { StyleSheet } from 'react-native';
import { api, type CancelSource, type PayRecord } from '@/core/api';
import { asText } from '@/core/helpers';
import { PagedList } from '@/core/ui/PagedList';
import { Screen } from '@/core/ui/Screen';
import { TextRow } from '@/core/ui/TextRow';
import { colors } from '@/core/theme';

/**
 * The item and amount columns are fixed and the time takes the rest: on a screen 375 wide, 375 -
 * 24 of padding - 142 - 76 leaves 133.
 */
const ITEM_WIDTH = 142;
const AMOUNT_WIDTH = 76;
/** Every row is this high: two lines of each cell at most, and the space around them. */
const ROW_HEIGHT = 48;

/**
 * Shares its column styles with the rows below. The band style comes after the row style, so its
 * height of 40 replaces the 48.
 */
function ColumnHeader() {
  return (
    <TextRow
      style={[styles.row, styles.band]}
      cells={[
        { text: '支付事项', style: [styles.item, styles.headerText] },
        { text: '支付金额', style: [styles.amount, styles.headerText] },
        { text: '支付时间', style: [styles.time, styles.headerText] },
      ]}
    />
  );
}

const columnHeader = <ColumnHeader />;

function PayRecordRow({ record }: { record: PayRecord }) {
  return (
    <TextRow
      style={styles.row}
      cells={[
        { text: asText(record.description), style: [styles.item, styles.cell], lines: 2 },
        { text: `${asText(record.total_fee)}元`, style: [styles.amount, styles.cell, styles.fee], lines: 2 },
        { text: asText(record.createtime), style: [styles.time, styles.cell, styles.grey], lines: 2 },
      ]}
    />
  );
}

/**
 * Passes the list's cancel source on to the request, so that a page being fetched can be
 * cancelled.
 */
const fetchPage = (page: number, cancel: CancelSource) => api.pay.paylog(page, cancel);
const renderRow = (record: PayRecord) => <PayRecordRow record={record} />;
/**
 * The index keeps keys distinct when an id is repeated: "8" at positions 0 and 1 gives "8-0" and
 * "8-1".
 */
const keyExtractor = (record: PayRecord, index: number) => `${asText(record.id)}-${index}`;

export default function PayRecordsPage() {
  return (
    <Screen>
      <PagedList<PayRecord>
        fetchPage={fetchPage}
        renderRow={renderRow}
        keyExtractor={keyExtractor}
        ListHeaderComponent={columnHeader}
        accessibilityLabel="支付记录列表"
        rowHeight={ROW_HEIGHT}
      />
    </Screen>
  );
}

/**
 * Two lines of 18 take 36 of the row's 48. A larger line height needs a larger ROW_HEIGHT, which
 * is also what the list is told.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT, paddingHorizontal: 12 },
  band: { backgroundColor: colors.band, height: 40 },
  headerText: { color: colors.goldLight, fontSize: 14 },
  item: { width: ITEM_WIDTH, paddingRight: 6 },
  amount: { width: AMOUNT_WIDTH, paddingRight: 6 },
  time: { flex: 1, textAlign: 'center' },
  cell: { color: colors.white, fontSize: 13, lineHeight: 18 },
  fee: { color: colors.gold },
  grey: { color: colors.grey, fontSize: 12 },
});
