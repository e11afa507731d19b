/**
 * A picture that acts as a button; every header button is one. The picture is drawn at its own
 * size with a space of 14 left and right; the pressable box around it is never smaller than the
 * smallest touch target, so a 22-point icon is still easy to hit. The box is transparent and the
 * picture stays centred in it, so the larger box changes nothing that is drawn.
 */
import { Image, Pressable, StyleSheet, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { sizes } from '@/core/theme';

export interface ImageButtonProps {
  image: ImageSourcePropType;
  /** What the button does, for assistive technology and for finding it in tests. */
  label: string;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
}

export function ImageButton({ image, label, style, onPress }: ImageButtonProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style, styles.target]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Image source={image} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: sizes.imageButtonSpace, justifyContent: 'center', alignItems: 'center' },
  // Last, so that no outer style makes the target smaller.
  target: { minWidth: sizes.minTouchTarget, minHeight: sizes.minTouchTarget },
  pressed: { opacity: 0.4 },
});
