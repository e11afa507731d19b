/** The small button of list items and panels: a gold gradient plate with a black caption. */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors, goldGradient } from '@/core/theme';
import { drawnSize, touchTargetRoom } from './touchTarget';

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
  const drawn = drawnSize(style);
  return (
    // The frame takes the screen's place and size; the pressable inside reaches the smallest touch target.
    <View style={style}>
      <Pressable
        style={[styles.target, touchTargetRoom(drawn.height, drawn.width)]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={text}
      >
        {({ pressed }) => (
          <View style={[styles.frame, pressed && styles.pressed]}>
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
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  target: { flexGrow: 1 },
  frame: { flexGrow: 1, borderRadius: 5, borderWidth: 1, borderColor: colors.black, overflow: 'hidden' },
  plate: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  caption: { color: colors.black, textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
