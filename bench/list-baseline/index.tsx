/**
 * The record list baseline: the same rows as the payment records, all of them in a plain scroll
 * view (no paging, no virtualisation), on the same toolkit. `?count=N` sets how many rows.
 */
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native';

/**
 * Only a missing parameter falls back to 2000, since `??` replaces null alone; an empty or
 * non-numeric value becomes 0 or NaN, and both give an empty list.
 */
const count = Number(new URLSearchParams(window.location.search).get('count') ?? '2000');
const start = Date.parse('2026-12-23T02:00:00Z');
/**
 * Ids run down from `count` to 1, so they stay unique as React keys. Each row is one hour older
 * than the one before; the added 8 hours make the UTC digits of `toISOString` read as UTC+8 clock
 * time: row 0 shows 10:00:00, row 11 shows 23:00:00 of the day before.
 */
const rows = Array.from({ length: count }, (_, i) => ({
  id: String(count - i),
  description: '净水器上门安装服务费',
  total_fee: '199.00',
  createtime: new Date(start - i * 3_600_000 + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' '),
}));

/**
 * Mounts every row in a single render. The closing text comes after them all, and bench/list.ts
 * waits for it and scrolls to it, so it must stay equal to `PLAIN_END` there.
 */
function PlainList() {
  return (
    <View style={styles.page}>
      <ScrollView style={styles.fill}>
        <View style={[styles.row, styles.band]}>
          <Text style={[styles.item, styles.headerText]}>支付事项</Text>
          <Text style={[styles.amount, styles.headerText]}>支付金额</Text>
          <Text style={[styles.time, styles.headerText]}>支付时间</Text>
        </View>
        {rows.map((row) => (
          <View key={row.id} style={styles.row}>
            <Text style={[styles.item, styles.cell]} numberOfLines={2}>
              {row.description}
            </Text>
            <Text style={[styles.amount, styles.cell, styles.fee]} numberOfLines={2}>
              {`${row.total_fee}元`}
            </Text>
            <Text style={[styles.time, styles.cell, styles.grey]} numberOfLines={2}>
              {row.createtime}
            </Text>
          </View>
        ))}
        <Text style={styles.end}>最后一行</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Two 18-high lines plus 6 of padding above and below make 48, the row's minimum, so one-line and
 * two-line rows are equally tall.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1E1E1E' },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 12, paddingVertical: 6 },
  band: { backgroundColor: '#161616', minHeight: 40 },
  headerText: { color: '#EEDBB4', fontSize: 14 },
  item: { width: 142, paddingRight: 6 },
  amount: { width: 76, paddingRight: 6 },
  time: { flex: 1, textAlign: 'center' },
  cell: { color: '#FFFFFF', fontSize: 13, lineHeight: 18 },
  fee: { color: '#EFB721' },
  grey: { color: '#AEAEAE', fontSize: 12 },
  end: { color: '#AEAEAE', textAlign: 'center', paddingVertical: 15 },
});

AppRegistry.registerComponent('listBaseline', () => PlainList);
// The key must match the one registered above, and registration has to come first.
AppRegistry.runApplication('listBaseline', { rootTag: document.getElementById('root') });
