/**
 * A drop-down list in a full-screen transparent overlay. A tap outside the list closes it;
 * choosing a row reports the row and closes it. The caller places the list box. The rows are
 * one height, so that a long list mounts only the rows near the ones in view.
 */
import { FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { images } from '@/img';
import { colors } from '@/core/theme';

export interface DropdownMenuProps {
  visible: boolean;
  /** What assistive technology calls the open list. */
  label: string;
  items: string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  onClose: () => void;
  /** Position of the list box in window coordinates, and its width. */
  top: number;
  left: number;
  width: number;
  rowHeight?: number;
  /** Rows visible at once; the list scrolls beyond. */
  maxRows?: number;
}

export function DropdownMenu({
  visible,
  label,
  items,
  selectedIndex,
  onSelect,
  onClose,
  top,
  left,
  width,
  rowHeight = 48,
  maxRows = 5,
}: DropdownMenuProps) {
  const height = rowHeight * Math.min(items.length, maxRows) + BORDER * 2;
  return (
    <Modal visible={visible} transparent animationType="none" statusBarTranslucent onRequestClose={onClose} aria-label={label}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel="关闭" />
      <View style={[styles.box, { top, left, width, height }]}>
        <FlatList
          data={items}
          extraData={selectedIndex}
          keyExtractor={(item, index) => `${index}-${item}`}
          getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
          initialNumToRender={maxRows * 2}
          bounces={false}
          role="radiogroup"
          aria-label={label}
          renderItem={({ item, index }) => {
            const isSelected = index === selectedIndex;
            return (
              <Pressable
                style={({ pressed }) => [styles.row, { height: rowHeight }, pressed && styles.pressed]}
                onPress={() => {
                  onSelect(index);
                  onClose();
                }}
                role="radio"
                accessibilityLabel={item}
                aria-checked={isSelected}
              >
                <Image source={images.ic_check} style={[styles.check, isSelected ? null : styles.hidden]} />
                <Text style={[styles.text, isSelected ? styles.textSelected : null]} numberOfLines={1}>
                  {item}
                </Text>
              </Pressable>
            );
          }}
        />
      </View>
    </Modal>
  );
}

const BORDER = 1;

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    borderWidth: BORDER,
    borderColor: colors.gold,
    borderRadius: 4,
    backgroundColor: colors.header,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  check: { width: 14, height: 10, marginRight: 10 },
  hidden: { opacity: 0 },
  text: { flex: 1, fontSize: 15, color: colors.grey },
  textSelected: { color: colors.gold },
  pressed: { backgroundColor: colors.pressedWash },
});
