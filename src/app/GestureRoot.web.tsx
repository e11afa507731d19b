/**
 * In the browser the stacks use no native gestures, so a plain view stands in for the gesture
 * handler's root and its library stays out of the web bundle.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
