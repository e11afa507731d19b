/**
 * Room around a control that is drawn smaller than the smallest touch target. The pressable box
 * gets padding up to that size, and negative margins of the same amount keep the control's place
 * in the layout, so the touch target grows while nothing drawn moves. Unlike a hit slop this also
 * enlarges the clickable element of the browser build.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { sizes } from '@/core/theme';

function room(drawn: ViewStyle['height']): number {
  return typeof drawn === 'number' ? Math.max(0, (sizes.minTouchTarget - drawn) / 2) : 0;
}

/** The style for the pressable inside a frame that the control is drawn in; null when no room is needed. */
export function touchTargetRoom(drawnHeight: ViewStyle['height'], drawnWidth?: ViewStyle['width']): ViewStyle | null {
  const vertical = room(drawnHeight);
  const horizontal = room(drawnWidth);
  if (vertical === 0 && horizontal === 0) return null;
  return {
    ...(vertical > 0 ? { paddingVertical: vertical, marginVertical: -vertical } : null),
    ...(horizontal > 0 ? { paddingHorizontal: horizontal, marginHorizontal: -horizontal } : null),
  };
}

/** The drawn size that a screen's outer style gives a control. */
export function drawnSize(style: StyleProp<ViewStyle>): Pick<ViewStyle, 'width' | 'height'> {
  const flat = StyleSheet.flatten(style) ?? {};
  return { width: flat.width, height: flat.height };
}
