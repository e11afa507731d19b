/**
 * The status panel of the dashboard: water-quality indicator, dates and filtered volume, the
 * impurity table and the remaining life of each filter of the selected purifier. The panel keeps
 * no state; the home page owns the detail and the two open flags.
 */
import { Fragment } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SmallGradientButton } from '@/core/controls';
import { AQXTexts } from '@/core/constants';
import type { MainScreenProps } from '@/core/navigation';
import type { DeviceDetail, FilterQuality, ImpurityRow } from '@/core/api/types';
import { colors } from '@/core/theme';
import { images, waterQualityImages } from '@/img';
import { asText } from '@/core/helpers/text';

/**
 * Stricter than Number(), which would turn '' into 0, '0x5' into 5 and '1e1' into 10. "7", "7.",
 * ".5" and "+3" pass; empty text, hexadecimal and exponents do not.
 */
const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
/**
 * Reads only the start of a text, so a unit or fraction after the digits is ignored: "120天" gives
 * 120 and "12.9" gives 12. A text such as ".5" has no leading digit and does not match.
 */
const LEADING_WHOLE_NUMBER = /^\s*([+-]?\d+)/;

/** Index of the indicator picture for a level: 1 to 10 by numeric value, 0 for anything else. */
export function indicatorIndex(levelnum: unknown): number {
  // NaN marks "no usable value". Null, objects and refused texts leave it unchanged, and the
  // integer test at the end turns it into 0.
  let value = Number.NaN;
  if (typeof levelnum === 'number') {
    value = levelnum;
  } else if (typeof levelnum === 'string') {
    // Trimmed first because the pattern allows no spaces. " 3.0 " becomes 3 and picks picture 3,
    // while "3.5" is a valid number but not a whole one and so ends as 0.
    const text = levelnum.trim();
    if (DECIMAL_TEXT.test(text)) value = Number(text);
  }
  // The result is a whole number from 0 to 10 and is used directly as an index, so the indicator
  // pictures need an entry for each of those eleven values. 11, -1 and infinity all fall back to
  // 0.
  return Number.isInteger(value) && value >= 1 && value <= 10 ? value : 0;
}

/**
 * Numbers are turned into text so that both kinds follow one path: 12.9 and "12.9升" both give 12.
 * Null means nothing could be read, which the caller must keep apart from a real 0.
 */
function leadingWholeNumber(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const match = LEADING_WHOLE_NUMBER.exec(String(value));
  return match ? Number(match[1]) : null;
}

/** Part of a filter's bar to fill, between 0 and 1. */
export function fillShare(watermin: unknown, watermax: unknown): number {
  const min = leadingWholeNumber(watermin);
  const max = leadingWholeNumber(watermax);
  // A maximum of 0 would make the division infinite or NaN, and a negative one would flip the
  // sign, so both show an empty bar, as unreadable values do.
  if (min === null || max === null || max <= 0) return 0;
  // "30天" of "120天" gives 0.25. A remainder above the maximum, such as 150 of 120, gives 1.25 and
  // is cut to a full bar.
  const share = Math.min(min / max, 1);
  // A negative remainder, or a negative zero read from "-0.5", becomes plain 0, so the bar's width
  // is never negative.
  return share > 0 ? share : 0;
}

/**
 * All data and both open flags come from the parent. The toggle callbacks only report a press, so
 * a block opens or closes once the parent passes the changed flag back.
 */
export interface DeviceStatusPanelProps {
  /** The detail last received; null before the first one. */
  info: DeviceDetail | null;
  /**
   * Opens the impurity table, not the list of filters, despite the name.
   */
  isExpandFilterDetail: boolean;
  /**
   * Opens the list of filters with their bars and days left.
   */
  isExpandEstimationTime: boolean;
  onToggleFilterDetail: () => void;
  onToggleEstimationTime: () => void;
  /** The home page's apply-change action. */
  onApplyChange: (wid: string, isPaid: boolean) => void;
  /**
   * Typed for the home page, because the panel itself opens the upload list and the single filter
   * page from there.
   */
  navigation: MainScreenProps<'HomePage'>['navigation'];
}

/**
 * A purifier has a handful of filters and impurity rows. The two blocks draw at most this many
 * rows each, so that a detail listing thousands keeps the dashboard responsive.
 */
export const MAX_PANEL_ROWS = 100;

/**
 * Appended to a toggle row's title, and named after what a press will do: an open row offers to
 * collapse, a closed one to expand.
 */
const COLLAPSE_TEXT = '收起隐藏详情';
const EXPAND_TEXT = '展开显示详情';

export function DeviceStatusPanel({
  info,
  isExpandFilterDetail,
  isExpandEstimationTime,
  onToggleFilterDetail,
  onToggleEstimationTime,
  onApplyChange,
  navigation,
}: DeviceStatusPanelProps) {
  // With no detail yet, an empty object lets the same layout render: the indicator falls back to
  // picture 0 and both blocks have no rows.
  const detail: DeviceDetail = info ?? {};
  const wid = asText(detail.wid);
  // Only the exact text 'y' counts as paid; a missing value, 'Y' or true does not. The flag picks
  // the button's text, goes along with onApplyChange and tells the filter page whether a change is
  // possible. The cards of the devices list use the same test.
  const isPaid = detail.iscanchange === 'y';
  // The array check keeps a missing or differently shaped reply from breaking the map calls below.
  // Of 250 rows the first 100 are drawn, and the received detail itself stays unchanged because
  // slice copies.
  const impurity: ImpurityRow[] = Array.isArray(detail.impurity) ? detail.impurity.slice(0, MAX_PANEL_ROWS) : [];
  const quality: FilterQuality[] = Array.isArray(detail.quality) ? detail.quality.slice(0, MAX_PANEL_ROWS) : [];

  // A closed block is not rendered at all. The apply button sits beside its toggle row rather than
  // inside it, so pressing it does not open or close the list. Divider lines come before every
  // filter but the first, giving two lines for three filters. Single entries may be null, hence
  // the optional access on each item.
  return (
    <View>
      <View style={styles.indicatorArea}>
        <Image source={images.panel_bg_left} style={[styles.decoration, styles.decorationLeft]} />
        <Image source={images.panel_bg_right} style={[styles.decoration, styles.decorationRight]} />
        <View style={styles.indicator}>
          <Image
            source={waterQualityImages[indicatorIndex(detail.level?.levelnum)]}
            style={styles.indicatorImage}
            resizeMode="contain"
          />
          <Text style={styles.indicatorCaption}>水质</Text>
        </View>
        <Text style={styles.levelInfo} numberOfLines={2}>
          {asText(detail.level?.levelinfo)}
        </Text>
      </View>

      <View style={styles.uploadLine}>
        <TouchableOpacity
          onPress={() => navigation.navigate('UploadDevicesListPage', { isFromHome: true })}
          accessibilityRole="button"
          accessibilityLabel="上报用水量"
          activeOpacity={0.7}
        >
          <Image source={images.btn_upload} style={styles.uploadImage} />
        </TouchableOpacity>
      </View>

      <View style={styles.row}>
        <Image source={images.ic_time} style={styles.rowIcon} />
        <Text style={styles.rowText} numberOfLines={2}>
          {'启用时间/更换时间：' + asText(detail.workdate)}
        </Text>
      </View>

      <View style={styles.row}>
        <Image source={images.ic_volume} style={styles.rowIcon} />
        <Text style={styles.rowText} numberOfLines={2}>
          {'已过滤水量： ' + asText(detail.worknum) + 'L'}
        </Text>
        <Image source={images.ic_volume_decor} style={styles.volumeDecor} />
      </View>

      <ToggleRow
        style={styles.row}
        icon={images.ic_impurity}
        title="过滤杂质："
        isOpen={isExpandFilterDetail}
        onPress={onToggleFilterDetail}
      />

      {isExpandFilterDetail ? (
        <View style={styles.impurityBlock}>
          <View style={styles.impurityHeader}>
            <Text style={[styles.impurityTitle, styles.impurityHeaderText]}>过滤杂质内容</Text>
            <Text style={[styles.impurityColumn, styles.impurityHeaderText]}>单位</Text>
            <Text style={[styles.impurityColumn, styles.impurityHeaderText]}>去除量</Text>
          </View>
          {impurity.map((item, index) => (
            <View key={index} style={styles.impurityRow}>
              <Text style={[styles.impurityTitle, styles.greyText]} numberOfLines={1}>
                {asText(item?.title)}
              </Text>
              <Text style={[styles.impurityColumn, styles.greyText]} numberOfLines={1}>
                {asText(item?.unit)}
              </Text>
              <Text style={[styles.impurityColumn, styles.amountText]} numberOfLines={1}>
                {asText(item?.amount)}
              </Text>
            </View>
          ))}
        </View>
      ) : null}

      <View style={styles.row}>
        <ToggleRow
          style={styles.toggleArea}
          icon={images.ic_validity}
          title="滤芯剩余使用时间："
          isOpen={isExpandEstimationTime}
          onPress={onToggleEstimationTime}
        />
        <SmallGradientButton
          text={isPaid ? AQXTexts.applyChange : AQXTexts.payYearNow}
          style={styles.applyButton}
          onPress={() => onApplyChange(wid, isPaid)}
        />
      </View>

      {isExpandEstimationTime
        ? quality.map((item, index) => (
            <Fragment key={index}>
              {index > 0 ? <View style={styles.hairline} /> : null}
              <FilterItem
                item={item ?? {}}
                position={index + 1}
                onPress={() =>
                  navigation.navigate('SingleFilterDetailPage', {
                    wid,
                    pid: asText(item?.pid),
                    couldChange: isPaid,
                    isFromAlert: false,
                  })
                }
              />
            </Fragment>
          ))
        : null}
    </View>
  );
}

interface ToggleRowProps {
  /**
   * The impurity toggle takes the full row style. The filter toggle takes only the flexible part
   * of a row, which it shares with the apply button.
   */
  style: StyleProp<ViewStyle>;
  icon: ImageSourcePropType;
  title: string;
  isOpen: boolean;
  onPress: () => void;
}

/** A row that opens and closes the block under it; its arrow is turned while the block is closed. */
function ToggleRow({ style, icon, title, isOpen, onPress }: ToggleRowProps) {
  // One text serves both the screen and the accessibility label, for example "过滤杂质：收起隐藏详情" while
  // the block is open.
  const label = title + (isOpen ? COLLAPSE_TEXT : EXPAND_TEXT);
  return (
    <Pressable style={style} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} aria-expanded={isOpen}>
      <Image source={icon} style={styles.rowIcon} />
      <Text style={styles.rowText} numberOfLines={1}>
        {label}
      </Text>
      <Image source={images.ic_expand_arrow} style={[styles.arrow, isOpen ? null : styles.arrowClosed]} />
    </Pressable>
  );
}

/**
 * The position is the place in the list counted from 1, not an id from the server; the filter's
 * own pid is used by the press handler that the panel passes in.
 */
function FilterItem({ item, position, onPress }: { item: FilterQuality; position: number; onPress: () => void }) {
  // Stays between 0 and 1, so the percentage width below stays inside the track: 0.25 becomes
  // "25%".
  const share = fillShare(item.watermin, item.watermax);
  const title = asText(item.title);
  // Built once, so the visible text and the accessibility label agree.
  const daysLeft = asText(item.lastday) + '天';
  return (
    <TouchableOpacity
      style={styles.filterItem}
      onPress={onPress}
      activeOpacity={0.7}
      accessibilityRole="button"
      accessibilityLabel={`${title}，剩余${daysLeft}`}
    >
      <View style={styles.positionCircle}>
        <Text style={styles.positionText}>{position}</Text>
      </View>
      <View style={styles.filterBody}>
        <Text style={[styles.greyText, styles.filterTitle]} numberOfLines={2}>
          {title}
        </Text>
        <View style={styles.track}>
          <LinearGradient
            colors={[colors.goldLight, colors.gold]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[styles.trackFill, { width: `${share * 100}%` }]}
          />
        </View>
      </View>
      <Text style={styles.lastDay} numberOfLines={1}>
        {daysLeft}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * Several sizes depend on each other. A two-line filter title takes 2 × 17, plus a 6 margin and
 * the 6 track, 46 in all, which fits the row of 68. The impurity header and rows share a padding
 * of 10 and columns of 80, which keeps them aligned. The decorations repeat the indicator area's
 * height of 266, and the caption is placed absolutely so that it lies over the picture.
 */
const styles = StyleSheet.create({
  indicatorArea: { height: 266, alignItems: 'center', justifyContent: 'center' },
  decoration: { position: 'absolute', top: 0, width: 80, height: 266 },
  decorationLeft: { left: 0 },
  decorationRight: { right: 0 },
  indicator: { width: 238, height: 207, alignItems: 'center' },
  indicatorImage: { width: 238, height: 207 },
  indicatorCaption: {
    position: 'absolute',
    top: 62,
    color: colors.white,
    fontSize: 18,
    fontWeight: 'bold',
  },
  levelInfo: { width: 188, marginTop: 6, color: colors.grey, fontSize: 13, lineHeight: 18, textAlign: 'center' },
  uploadLine: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16 },
  uploadImage: { width: 44, height: 44 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 16, paddingVertical: 6 },
  toggleArea: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginRight: 8 },
  rowIcon: { width: 18, height: 18, marginRight: 8 },
  rowText: { flex: 1, color: colors.white, fontSize: 14, lineHeight: 20 },
  volumeDecor: { width: 40, height: 24, marginLeft: 10 },
  arrow: { width: 12, height: 8, marginLeft: 8 },
  arrowClosed: { transform: [{ rotate: '180deg' }] },
  impurityBlock: { paddingHorizontal: 16, paddingBottom: 4 },
  impurityHeader: {
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 4,
    paddingHorizontal: 10,
    borderRadius: 4,
    backgroundColor: colors.menu,
  },
  impurityHeaderText: { color: colors.white, fontSize: 13 },
  impurityRow: { height: 36, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  impurityTitle: { flex: 1 },
  impurityColumn: { width: 80, textAlign: 'center' },
  greyText: { color: colors.grey, fontSize: 13 },
  amountText: { color: colors.accentYellow, fontSize: 13 },
  applyButton: { width: 72, height: 32 },
  hairline: { height: 0.5, marginHorizontal: 28, backgroundColor: colors.black },
  filterItem: { height: 68, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  positionCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.goldLight,
  },
  positionText: { color: colors.buttonInner, fontSize: 14, fontWeight: 'bold' },
  filterBody: { flex: 1, marginHorizontal: 12, justifyContent: 'center' },
  filterTitle: { marginBottom: 6, lineHeight: 17 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: colors.track },
  trackFill: { height: 6, borderRadius: 3 },
  lastDay: { minWidth: 48, textAlign: 'right', color: colors.accentYellow, fontSize: 15 },
});
