/** A text button on the right of a header, in the header's gold, with a full touch target. */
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
    minWidth: sizes.minTouchTarget,
    minHeight: sizes.minTouchTarget,
    paddingHorizontal: sizes.imageButtonSpace,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.gold, fontSize: 15 },
  pressed: { opacity: 0.4 },
});
