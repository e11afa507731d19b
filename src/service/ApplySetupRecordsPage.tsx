/** The user's installation applications, page by page: when each was made, and that it is done. */
import { StyleSheet, Text, View } from 'react-native';
import { api, type ApplicationRecord } from '@/core/api';
import { asText } from '@/core/helpers';
import { colors } from '@/core/theme';
import { PagedList } from '@/core/ui/PagedList';
import { Screen } from '@/core/ui/Screen';

const STATUS_COLOR = '#50E3C2';
/** Every row is this high: two lines of the time at most, and the space around them. */
const ROW_HEIGHT = 50;

function ColumnHeader() {
  return (
    <View style={[styles.row, styles.header]}>
      <Text style={[styles.time, styles.headerText]}>时间</Text>
      <Text style={[styles.item, styles.headerText]}>事项</Text>
      <Text style={[styles.status, styles.headerText]}>状态</Text>
    </View>
  );
}

function RecordRow({ record }: { record: ApplicationRecord }) {
  return (
    <View style={[styles.row, styles.record]}>
      <Text style={[styles.time, styles.timeText]} numberOfLines={2}>
        {asText(record.addtime)}
      </Text>
      <Text style={[styles.item, styles.itemText]} numberOfLines={2}>
        上门安装
      </Text>
      <Text style={[styles.status, styles.statusText]}>已完成</Text>
    </View>
  );
}

export default function ApplySetupRecordsPage() {
  return (
    <Screen>
      <PagedList<ApplicationRecord>
        fetchPage={(page) => api.apply.setlist(page)}
        renderRow={(record) => <RecordRow record={record} />}
        keyExtractor={(record, index) => (record.id === undefined ? `row-${index}` : asText(record.id))}
        ListHeaderComponent={<ColumnHeader />}
        accessibilityLabel="安装记录"
        rowHeight={ROW_HEIGHT}
      />
    </Screen>
  );
}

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
