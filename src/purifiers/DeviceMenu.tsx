/**
 * The purifier switch at the top of the dashboard: a pill with a gold rim that shows the selected
 * purifier and opens a drop-down list of all purifiers. Choosing a row only reports it; the home
 * page changes the shown selection once the chosen purifier's detail has arrived.
 */
import { useContext } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { HeaderHeightContext } from '@react-navigation/elements';
import { AQXTexts } from '@/core/constants';
import { DropdownButton, type WindowBox } from '@/core/ui/DropdownButton';
import { colors } from '@/core/theme';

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
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  // The list is as wide as the pill, right under it: below the header on an unscrolled page.
  const listPlace = (pill: WindowBox | null) => ({
    top: pill === null ? headerHeight + TOP_SPACE + PILL_HEIGHT + LIST_GAP : pill.y + pill.height + LIST_GAP,
    left: (screenWidth - menuWidth) / 2,
  });

  return (
    <View style={styles.container}>
      <DropdownButton
        title={selectedTitle ?? AQXTexts.selectDevice}
        label="净水器列表"
        items={titles}
        selectedIndex={selectedIndex}
        onSelect={onSelect}
        listWidth={menuWidth}
        listPlace={listPlace}
        rimStyle={[styles.rim, { width: menuWidth }]}
        boxStyle={styles.pill}
        titleStyle={styles.title}
        arrowStyle={styles.arrow}
      />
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
