/**
 * A header button that is a word rather than a picture: gold text with a space of 14 left and
 * right, in a pressable box never smaller than the smallest touch target.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, sizes } from '@/core/theme';

export interface HeaderTextButtonProps {
  text: string;
  onPress: () => void;
}

export function HeaderTextButton({ text, onPress }: HeaderTextButtonProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: sizes.imageButtonSpace,
    minWidth: sizes.minTouchTarget,
    minHeight: sizes.minTouchTarget,
    justifyContent: 'center',
    alignItems: 'center',
  },
  text: { color: colors.gold, fontSize: 15 },
  pressed: { opacity: 0.4 },
});
