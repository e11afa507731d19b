/** A picture that acts as a button; every header button is one. */
import { Image, Pressable, StyleSheet, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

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
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Image source={image} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 14, justifyContent: 'center', alignItems: 'center' },
  pressed: { opacity: 0.4 },
});
