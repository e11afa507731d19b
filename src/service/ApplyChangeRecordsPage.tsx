/** The user's filter change applications, page by page: when each was made, and that it was applied. */
import { StyleSheet, Text, View } from 'react-native';
import { api, type ApplicationRecord } from '@/core/api';
import { asText } from '@/core/helpers';
import { colors } from '@/core/theme';
import { PagedList } from '@/core/ui/PagedList';
import { Screen } from '@/core/ui/Screen';

/** Every row is this high: three lines of text at most, and the space around them. */
const ROW_HEIGHT = 66;

function ColumnHeader() {
  return (
    <View style={[styles.row, styles.header]}>
      <Text style={[styles.time, styles.cell, styles.headerText]}>时间</Text>
      <View style={styles.divider} />
      <Text style={[styles.item, styles.cell, styles.headerText]}>事项</Text>
      <View style={styles.divider} />
      <Text style={[styles.status, styles.cell, styles.headerText]}>状态</Text>
    </View>
  );
}

function RecordRow({ record }: { record: ApplicationRecord }) {
  return (
    <View style={[styles.row, styles.record]}>
      <Text style={[styles.time, styles.cell, styles.timeText]} numberOfLines={2}>
        {asText(record.addtime)}
      </Text>
      <View style={styles.divider} />
      <Text style={[styles.item, styles.cell, styles.itemText]} numberOfLines={3}>
        更换滤芯
      </Text>
      <View style={styles.divider} />
      <Text style={[styles.status, styles.cell, styles.statusText]}>已申请</Text>
    </View>
  );
}

export default function ApplyChangeRecordsPage() {
  return (
    <Screen>
      <PagedList<ApplicationRecord>
        fetchPage={(page) => api.apply.changelist(page)}
        renderRow={(record) => <RecordRow record={record} />}
        keyExtractor={(record, index) => (record.id === undefined ? `row-${index}` : asText(record.id))}
        ListHeaderComponent={<ColumnHeader />}
        accessibilityLabel="更换记录"
        rowHeight={ROW_HEIGHT}
      />
    </Screen>
  );
}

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
