/**
 * The payment records: what the user paid, how much and when, newest first, page by page, under a
 * column header that scrolls with the rows.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { api, type PayRecord } from '@/core/api';
import { asText } from '@/core/helpers';
import { PagedList } from '@/core/ui/PagedList';
import { Screen } from '@/core/ui/Screen';
import { colors } from '@/core/theme';

const ITEM_WIDTH = 142;
const AMOUNT_WIDTH = 76;
/** Every row is this high: two lines of each cell at most, and the space around them. */
const ROW_HEIGHT = 48;

function ColumnHeader() {
  return (
    <View style={[styles.row, styles.band]}>
      <Text style={[styles.item, styles.headerText]}>支付事项</Text>
      <Text style={[styles.amount, styles.headerText]}>支付金额</Text>
      <Text style={[styles.time, styles.headerText]}>支付时间</Text>
    </View>
  );
}

const columnHeader = <ColumnHeader />;

function PayRecordRow({ record }: { record: PayRecord }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.item, styles.cell]} numberOfLines={2}>
        {asText(record.description)}
      </Text>
      <Text style={[styles.amount, styles.cell, styles.fee]} numberOfLines={2}>
        {`${asText(record.total_fee)}元`}
      </Text>
      <Text style={[styles.time, styles.cell, styles.grey]} numberOfLines={2}>
        {asText(record.createtime)}
      </Text>
    </View>
  );
}

const fetchPage: Parameters<typeof PagedList<PayRecord>>[0]['fetchPage'] = (page, cancel) => api.pay.paylog(page, cancel);

export default function PayRecordsPage() {
  const renderRow = useCallback((record: PayRecord) => <PayRecordRow record={record} />, []);
  const keyExtractor = useCallback((record: PayRecord, index: number) => `${asText(record.id)}-${index}`, []);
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
