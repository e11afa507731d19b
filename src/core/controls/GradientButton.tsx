/** The large button of a screen's main action: a gold gradient rim around a dark pill. */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors, goldGradient } from '@/core/theme';
import { drawnSize, touchTargetRoom } from './touchTarget';

export interface GradientButtonProps {
  text: string;
  height?: number;
  fontSize?: number;
  /** Whether presses are taken; the look switches at once when it changes. */
  isEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
}

export function GradientButton({ text, height = 48, fontSize = 20, isEnabled = true, style, onPress }: GradientButtonProps) {
  // The corner radius follows the height the button was created with.
  const [radius] = useState(height / 2);
  const innerRadius = radius - 1;
  const frameStyle = [{ height }, style];

  return (
    // The frame takes the screen's place and size; the pressable inside reaches the smallest touch target.
    <View style={frameStyle}>
      <Pressable
        style={[styles.target, touchTargetRoom(height, drawnSize(frameStyle).width)]}
        disabled={!isEnabled}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={text}
        aria-disabled={!isEnabled}
      >
        {({ pressed }) =>
          isEnabled ? (
            <LinearGradient
              colors={goldGradient.colors}
              start={goldGradient.start}
              end={goldGradient.end}
              style={[styles.fill, styles.rim, { borderRadius: radius }, pressed && styles.pressed]}
            >
              <View style={[styles.fill, styles.inner, { borderRadius: innerRadius }]}>
                <Text style={[styles.caption, styles.captionEnabled, { fontSize }]} numberOfLines={1}>
                  {text}
                </Text>
              </View>
            </LinearGradient>
          ) : (
            <View style={[styles.fill, styles.disabled, { borderRadius: radius }]}>
              <Text style={[styles.caption, styles.captionDisabled, { fontSize }]} numberOfLines={1}>
                {text}
              </Text>
            </View>
          )
        }
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  target: { flex: 1 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  rim: { padding: 1, alignItems: 'stretch' },
  inner: { backgroundColor: colors.buttonInner },
  disabled: { backgroundColor: colors.disabledFill },
  caption: { textAlign: 'center' },
  captionEnabled: { color: colors.gold },
  captionDisabled: { color: colors.disabledText },
  pressed: { opacity: 0.7 },
});
