/**
 * The purifier switch at the top of the dashboard: a pill with a gold rim that shows the selected
 * purifier and opens a drop-down list of all purifiers. Choosing a row only reports it; the home
 * page changes the shown selection once the chosen purifier's detail has arrived.
 */
import { useContext, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { HeaderHeightContext } from '@react-navigation/elements';
import { AQXTexts } from '@/core/constants';
import { DropdownMenu } from '@/core/ui/DropdownMenu';
import { colors, goldGradient } from '@/core/theme';
import { images } from '@/img';

/** Width the menu leaves free beside the pill and the list. */
const SIDE_SPACE = 118;
const PILL_HEIGHT = 36;
const LIST_GAP = 4;
const TOP_SPACE = 12;

export interface DeviceMenuProps {
  titles: string[];
  /** Index of the purifier shown as selected, -1 before the first detail. */
  selectedIndex: number;
  /** Title shown in the pill, null before the first detail. */
  selectedTitle: string | null;
  onSelect: (index: number) => void;
}

export function DeviceMenu({ titles, selectedIndex, selectedTitle, onSelect }: DeviceMenuProps) {
  const { width: screenWidth } = useWindowDimensions();
  const menuWidth = Math.max(screenWidth - SIDE_SPACE, 0);
  const pillRef = useRef<View>(null);
  const [isOpen, setOpen] = useState(false);
  // Window position of the list: where the pill sits on an unscrolled page, until the pill is
  // measured as the list opens (measuring no earlier keeps layout work out of the page's first frame).
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const [measuredTop, setListTop] = useState<number | null>(null);
  const listTop = measuredTop ?? headerHeight + TOP_SPACE + PILL_HEIGHT + LIST_GAP;
  const title = selectedTitle ?? AQXTexts.selectDevice;

  const measure = () => {
    pillRef.current?.measureInWindow((_x, y, _width, height) => {
      if (Number.isFinite(y) && Number.isFinite(height)) setListTop(y + height + LIST_GAP);
    });
  };

  return (
    <View style={styles.container}>
      <TouchableOpacity
        activeOpacity={0.7}
        onPress={() => {
          measure();
          setOpen(true);
        }}
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-expanded={isOpen}
      >
        <View ref={pillRef} collapsable={false}>
          <LinearGradient
            colors={goldGradient.colors}
            start={goldGradient.start}
            end={goldGradient.end}
            style={[styles.rim, { width: menuWidth }]}
          >
            <View style={styles.pill}>
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
              <Image source={images.ic_drop_arrow} style={styles.arrow} />
            </View>
          </LinearGradient>
        </View>
      </TouchableOpacity>
      {/* Mounted only while open, so that the page's first frame neither loads nor lays out the list. */}
      {isOpen ? (
        <DropdownMenu
          visible
          label="净水器列表"
          items={titles}
          selectedIndex={selectedIndex}
          onSelect={onSelect}
          onClose={() => setOpen(false)}
          top={listTop}
          left={(screenWidth - menuWidth) / 2}
          width={menuWidth}
          rowHeight={48}
          maxRows={5}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', paddingTop: TOP_SPACE, paddingBottom: 4 },
  rim: { height: PILL_HEIGHT, borderRadius: PILL_HEIGHT / 2, padding: 1 },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderRadius: (PILL_HEIGHT - 2) / 2,
    backgroundColor: colors.page,
  },
  title: { flexShrink: 1, color: colors.gold, fontSize: 15 },
  arrow: { width: 12, height: 8, marginLeft: 8 },
});
