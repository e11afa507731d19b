/**
 * The side drawer: the menu slides in from the left over the main area, which stays in place,
 * and leaves the right part of the screen uncovered. While the drawer is open the main area is
 * dimmed; a tap on the uncovered part, or a pan that starts there, closes the drawer. A swipe
 * from the left edge of the screen opens it, where the owner allows it at that moment.
 */
import { createContext, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, PanResponder, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { DrawerReference } from '@/core/navigation';

/** Share of the screen width that the open menu leaves uncovered. */
export const DRAWER_OPEN_OFFSET = 0.32;
const ANIMATION_MS = 250;
const useNativeDriver = Platform.OS !== 'web';

/** Opacity of the dimming for an open ratio between 0 (closed) and 1 (open). */
function dimmingOpacity(ratio: number): number {
  return ratio / 2 - 0.1;
}

/** The colour laid over the main area at an open ratio, or null when it stays clear. */
export function drawerDimming(ratio: number): string | null {
  const t = dimmingOpacity(ratio);
  if (t <= 0.00001) return null;
  return `rgba(18, 16, 16, ${Math.round(t * 1e6) / 1e6})`;
}

/**
 * True once the drawer has been opened. The menu is mounted with the drawer (it keeps its state
 * and listeners from the start) and may leave its content undrawn until it is first shown.
 */
export const DrawerOpenedContext = createContext(true);

export interface OverlayDrawerProps {
  menu: ReactNode;
  children: ReactNode;
  onReady?: (drawer: DrawerReference) => void;
  /**
   * Whether a swipe from the left edge opens the drawer; the strip that catches it is there only
   * while this holds, so it takes no touches from screens that need the edge themselves.
   */
  canOpenFromEdge?: boolean;
}

/** Width of the strip along the left edge where an opening swipe starts, and where it starts below the header. */
const EDGE_WIDTH = 16;
const EDGE_TOP = 140;
/** Share of the menu that a released swipe must have revealed for the drawer to open. */
const OPEN_THRESHOLD = 0.3;

export function OverlayDrawer({ menu, children, onReady, canOpenFromEdge }: OverlayDrawerProps) {
  const { width } = useWindowDimensions();
  const menuWidth = width * (1 - DRAWER_OPEN_OFFSET);
  const menuWidthRef = useRef(menuWidth);
  useEffect(() => {
    menuWidthRef.current = menuWidth;
  }, [menuWidth]);

  const ratio = useRef(new Animated.Value(0)).current;
  const isOpenRef = useRef(false);
  // The menu stays mounted (it keeps its state and listeners) but is laid out only while shown.
  const [isShown, setShown] = useState(false);
  const [hasOpened, setHasOpened] = useState(false);
  if (isShown && !hasOpened) setHasOpened(true);

  const moveTo = useCallback(
    (target: 0 | 1) => {
      isOpenRef.current = target === 1;
      if (target === 1) setShown(true);
      Animated.timing(ratio, {
        toValue: target,
        duration: ANIMATION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start(({ finished }) => {
        if (finished && !isOpenRef.current) setShown(false);
      });
    },
    [ratio],
  );

  const drawer = useMemo<DrawerReference>(
    () => ({
      open: () => moveTo(1),
      close: () => moveTo(0),
      isOpen: () => isOpenRef.current,
    }),
    [moveTo],
  );

  useEffect(() => {
    onReady?.(drawer);
  }, [drawer, onReady]);

  useEffect(() => {
    if (!isShown) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!isOpenRef.current) return false;
      moveTo(0);
      return true;
    });
    return () => subscription.remove();
  }, [isShown, moveTo]);

  const closer = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => {
          if (gesture.dx < 0) ratio.setValue(Math.max(0, 1 + gesture.dx / menuWidthRef.current));
        },
        onPanResponderRelease: () => moveTo(0),
        onPanResponderTerminate: () => moveTo(0),
      }),
    [moveTo, ratio],
  );

  const opener = useMemo(
    () =>
      PanResponder.create({
        // The strip is narrow and holds nothing else, so it takes every touch that starts on it.
        onStartShouldSetPanResponder: () => true,
        onPanResponderMove: (_event, gesture) => {
          if (gesture.dx <= 0) return;
          setShown(true);
          ratio.setValue(Math.min(1, gesture.dx / menuWidthRef.current));
        },
        onPanResponderRelease: (_event, gesture) => moveTo(gesture.dx / menuWidthRef.current > OPEN_THRESHOLD ? 1 : 0),
        onPanResponderTerminate: () => moveTo(0),
      }),
    [moveTo, ratio],
  );

  const translateX = ratio.interpolate({ inputRange: [0, 1], outputRange: [-menuWidth - SHADOW_RADIUS * 2, 0] });
  const opacity = ratio.interpolate({
    inputRange: [0, 0.2, 1],
    outputRange: [0, 0.2, 1].map((r) => Math.max(0, dimmingOpacity(r))),
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.container}>
      <View style={styles.main} importantForAccessibility={isShown ? 'no-hide-descendants' : 'auto'}>
        {children}
      </View>
      {canOpenFromEdge ? <View style={styles.edge} {...opener.panHandlers} /> : null}
      {isShown ? (
        <View style={StyleSheet.absoluteFill} accessibilityLabel="关闭菜单" {...closer.panHandlers}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.dimming, { opacity }]} pointerEvents="none" />
        </View>
      ) : null}
      <Animated.View style={[styles.menu, { width: menuWidth, transform: [{ translateX }] }, isShown ? null : styles.hidden]}>
        <DrawerOpenedContext.Provider value={hasOpened}>{menu}</DrawerOpenedContext.Provider>
      </Animated.View>
    </View>
  );
}

const SHADOW_RADIUS = 3;

const styles = StyleSheet.create({
  container: { flex: 1 },
  main: { flex: 1 },
  dimming: { backgroundColor: 'rgb(18, 16, 16)' },
  menu: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    ...Platform.select({
      web: { boxShadow: `0px 0px ${SHADOW_RADIUS}px rgba(0, 0, 0, 0.8)` },
      default: {
        shadowColor: '#000000',
        shadowOpacity: 0.8,
        shadowRadius: SHADOW_RADIUS,
        shadowOffset: { width: 0, height: 0 },
        elevation: 6,
      },
    }),
  },
  hidden: { display: 'none' },
  edge: { position: 'absolute', left: 0, top: EDGE_TOP, bottom: 0, width: EDGE_WIDTH },
});
