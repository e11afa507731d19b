/** The small button of list items and panels: a gold gradient plate with a black caption. */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors, goldGradient } from '@/core/ui/theme';

export interface SmallGradientButtonProps {
  text: string;
  textSize?: number;
  /** Space left and right of the caption. */
  horizontalSpace?: number;
  /** Width and height come from the screen. */
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
}

export function SmallGradientButton({ text, textSize = 14, horizontalSpace = 0, style, onPress }: SmallGradientButtonProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.frame, pressed && styles.pressed, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <LinearGradient
        colors={goldGradient.colors}
        start={goldGradient.start}
        end={goldGradient.end}
        style={[styles.plate, { paddingHorizontal: horizontalSpace }]}
      >
        <Text style={[styles.caption, { fontSize: textSize }]} numberOfLines={1}>
          {text}
        </Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 5, borderWidth: 1, borderColor: colors.black, overflow: 'hidden' },
  plate: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  caption: { color: colors.black, textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
