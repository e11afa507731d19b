/**
 * One wheel of the wheel picker: its entries turn under a band in the middle that marks the
 * choice. It turns by dragging (finger or mouse, with a flick carrying it on), by a tap on an
 * entry, by the mouse wheel and by the arrow, Page Up/Down, Home and End keys in the browser; to
 * assistive technology it is an adjustable control whose value is the chosen text.
 */
import { useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors } from '@/core/theme';

export const ROW_HEIGHT = 40;
const VISIBLE_ROWS = 5;
export const WHEEL_HEIGHT = ROW_HEIGHT * VISIBLE_ROWS;
/** The top of the middle row, where the chosen entry rests. */
const BAND_TOP = ROW_HEIGHT * Math.floor(VISIBLE_ROWS / 2);
/** How far a flick carries the wheel on, in milliseconds of its release speed. */
const FLICK_MS = 120;
/** A press that moves less than this is a tap. */
const TAP_SLOP = 6;
/** Rows a Page Up or Page Down key turns. */
const PAGE_ROWS = VISIBLE_ROWS - 1;
const useNativeDriver = Platform.OS !== 'web';

export interface WheelProps {
  items: string[];
  index: number;
  label: string;
  onChange: (index: number) => void;
}

interface WebWheelEvent {
  deltaY: number;
  deltaMode: number;
}

interface WebKeyEvent {
  key: string;
  preventDefault(): void;
}

export function Wheel({ items, index, label, onChange }: WheelProps) {
  const position = useRef(new Animated.Value(index)).current;
  const latest = useRef({ items, index, onChange });
  latest.current = { items, index, onChange };
  const wheelRef = useRef<View>(null);
  const drag = useRef({ start: index, top: 0 });
  const wheelDelta = useRef(0);

  const controls = useMemo(() => {
    const last = () => Math.max(0, latest.current.items.length - 1);
    const clamp = (value: number) => Math.min(Math.max(value, 0), last());
    const glide = (target: number) =>
      Animated.timing(position, {
        toValue: target,
        duration: 180,
        easing: Easing.out(Easing.cubic),
        isInteraction: false,
        useNativeDriver,
      }).start();
    /** Brings the wheel to rest on an entry and reports it when it is a new choice. */
    const settle = (target: number) => {
      const at = clamp(Math.round(target));
      glide(at);
      if (at !== latest.current.index) latest.current.onChange(at);
    };
    const step = (rows: number) => settle(latest.current.index + rows);

    const responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        position.stopAnimation((value) => {
          drag.current.start = value;
        });
        wheelRef.current?.measureInWindow((_x, y) => {
          drag.current.top = y;
        });
      },
      onPanResponderMove: (_event: GestureResponderEvent, gesture: PanResponderGestureState) => {
        // Past either end the wheel follows at half the pace, and by half a row at most.
        let value = drag.current.start - gesture.dy / ROW_HEIGHT;
        if (value < 0) value = Math.max(value / 2, -0.5);
        if (value > last()) value = Math.min(last() + (value - last()) / 2, last() + 0.5);
        position.setValue(value);
      },
      onPanResponderRelease: (_event: GestureResponderEvent, gesture: PanResponderGestureState) => {
        if (Math.abs(gesture.dy) < TAP_SLOP && Math.abs(gesture.dx) < TAP_SLOP) {
          const rowsFromBand = Math.floor((gesture.y0 - drag.current.top - BAND_TOP) / ROW_HEIGHT);
          settle(Math.round(drag.current.start) + rowsFromBand);
          return;
        }
        settle(drag.current.start - (gesture.dy + gesture.vy * FLICK_MS) / ROW_HEIGHT);
      },
      onPanResponderTerminate: () => {
        position.stopAnimation((value) => settle(value));
      },
    });

    const onWheel = (event: WebWheelEvent) => {
      // A notch of a mouse wheel turns one row; the small steps of a touchpad add up to one.
      const pixels = event.deltaMode === 0 ? event.deltaY : event.deltaY * ROW_HEIGHT;
      if (Math.abs(pixels) >= ROW_HEIGHT) {
        wheelDelta.current = 0;
        step(Math.sign(pixels) * Math.max(1, Math.round(Math.abs(pixels) / 100)));
        return;
      }
      wheelDelta.current += pixels;
      if (Math.abs(wheelDelta.current) >= ROW_HEIGHT) {
        step(Math.sign(wheelDelta.current));
        wheelDelta.current = 0;
      }
    };

    const keySteps: Record<string, () => number> = {
      ArrowDown: () => 1,
      ArrowUp: () => -1,
      PageDown: () => PAGE_ROWS,
      PageUp: () => -PAGE_ROWS,
      Home: () => -latest.current.index,
      End: () => last() - latest.current.index,
    };
    const onKeyDown = (event: WebKeyEvent) => {
      const rows = keySteps[event.key];
      if (rows === undefined) return;
      event.preventDefault();
      step(rows());
    };

    const onAccessibilityAction = (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') step(1);
      if (event.nativeEvent.actionName === 'decrement') step(-1);
    };

    return { glide, responder, onWheel, onKeyDown, onAccessibilityAction };
  }, [position]);

  // A choice made from outside (or confirmed by the owner) is where the wheel comes to rest.
  useEffect(() => {
    controls.glide(index);
  }, [controls, index]);

  const browserProps = Platform.OS === 'web' ? ({ onWheel: controls.onWheel, onKeyDown: controls.onKeyDown } as object) : {};
  const translateY = Animated.add(BAND_TOP, Animated.multiply(position, -ROW_HEIGHT));

  return (
    <View
      ref={wheelRef}
      style={styles.wheel}
      accessible
      role="slider"
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, items.length - 1)}
      aria-valuenow={index}
      aria-valuetext={items[index] ?? ''}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={controls.onAccessibilityAction}
      focusable
      {...browserProps}
      {...controls.responder.panHandlers}
    >
      <View style={styles.band} pointerEvents="none" />
      <Animated.View
        style={[styles.rows, { transform: [{ translateY }] }]}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        {items.map((item, at) => (
          <View key={`${at}-${item}`} style={styles.row}>
            <Text style={[styles.text, at === index ? styles.chosen : null]} numberOfLines={1}>
              {item}
            </Text>
          </View>
        ))}
      </Animated.View>
      <LinearGradient colors={fadeDown} style={[styles.fade, styles.fadeTop]} pointerEvents="none" />
      <LinearGradient colors={fadeUp} style={[styles.fade, styles.fadeBottom]} pointerEvents="none" />
    </View>
  );
}

const accessibilityActions = [{ name: 'increment' as const }, { name: 'decrement' as const }];
const fadeDown = [colors.header, 'rgba(38, 38, 38, 0)'] as const;
const fadeUp = ['rgba(38, 38, 38, 0)', colors.header] as const;

const styles = StyleSheet.create({
  wheel: {
    flex: 1,
    height: WHEEL_HEIGHT,
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? ({ touchAction: 'none', cursor: 'grab', userSelect: 'none' } as object) : null),
  },
  band: {
    position: 'absolute',
    left: 4,
    right: 4,
    top: BAND_TOP,
    height: ROW_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.gold,
  },
  rows: { position: 'absolute', left: 0, right: 0, top: 0 },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  text: { color: colors.grey, fontSize: 15 },
  chosen: { color: colors.white, fontSize: 17 },
  fade: { position: 'absolute', left: 0, right: 0, height: BAND_TOP },
  fadeTop: { top: 0 },
  fadeBottom: { bottom: 0 },
});
