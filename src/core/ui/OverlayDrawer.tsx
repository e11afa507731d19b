/**
 * The side drawer: the menu slides in from the left over the main area, which stays in place,
 * and leaves the right part of the screen uncovered. While the drawer is open the main area is
 * dimmed; a tap on the uncovered part, or a pan that starts there, closes the drawer. It opens
 * only through its reference (no edge swipe: in a phone browser that is the browser's own Back).
 *
 * While it is open the main area is hidden from assistive technology and the menu holds the
 * focus: in the browser focus moves into the menu, Tab stays inside it, Escape closes it, and
 * focus returns to where it was once the menu is gone.
 */
import { createContext, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, BackHandler, Easing, PanResponder, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { DrawerReference } from '@/core/navigation';
import { colors } from '@/core/theme';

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
}

const CLOSE_LABEL = '关闭菜单';

/** What Tab moves between inside the menu in the browser. */
const FOCUSABLE = '[tabindex="0"], a[href], button:not([disabled]), input:not([disabled]), textarea, select';

/**
 * In the browser, while the menu is shown: focus moves into it, Tab and Shift+Tab cycle inside
 * it, Escape closes it, and focus goes back to the element that had it before.
 */
function useMenuFocus(menuRef: RefObject<View | null>, isShown: boolean, isOpen: () => boolean, close: () => void) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !isShown) return undefined;
    const menuNode = menuRef.current as unknown as HTMLElement | null;
    if (!menuNode) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const items = () => Array.from(menuNode.querySelectorAll<HTMLElement>(FOCUSABLE));
    items()[0]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      // A screen presented over the main area (the login) hides the menu and keeps its own keys.
      if (!isOpen() || menuNode.closest('[aria-hidden="true"]')) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
        return;
      }
      if (event.key !== 'Tab') return;
      const focusable = items();
      if (!focusable.length) return;
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      const active = document.activeElement;
      const inside = active instanceof Node && menuNode.contains(active);
      if (event.shiftKey ? !inside || active === first : !inside || active === last) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      if (opener?.isConnected) opener.focus();
    };
  }, [menuRef, isShown, isOpen, close]);
}

export function OverlayDrawer({ menu, children, onReady }: OverlayDrawerProps) {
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
  const menuRef = useRef<View>(null);
  const [hasOpened, setHasOpened] = useState(false);
  if (isShown && !hasOpened) setHasOpened(true);

  const moveTo = useCallback(
    (target: 0 | 1) => {
      // A tap that closes may arrive twice (as a touch and as a click); closing again changes nothing.
      if (target === 0 && !isOpenRef.current) return;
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

  const translateX = ratio.interpolate({ inputRange: [0, 1], outputRange: [-menuWidth - SHADOW_RADIUS * 2, 0] });
  const opacity = ratio.interpolate({
    inputRange: [0, 0.2, 1],
    outputRange: [0, 0.2, 1].map((r) => Math.max(0, dimmingOpacity(r))),
    extrapolate: 'clamp',
  });

  useMenuFocus(menuRef, isShown, drawer.isOpen, drawer.close);

  const close = drawer.close;
  return (
    <View style={styles.container}>
      <View
        style={styles.main}
        importantForAccessibility={isShown ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={isShown}
        {...(Platform.OS === 'web' && isShown ? { inert: true, 'aria-hidden': true } : null)}
      >
        {children}
      </View>
      {isShown ? (
        <>
          <Animated.View style={[StyleSheet.absoluteFill, styles.dimming, { opacity }]} pointerEvents="none" />
          {/* The uncovered part: a tap or a pan that starts there closes the drawer. */}
          <View
            style={[styles.closer, { width: width * DRAWER_OPEN_OFFSET }]}
            accessible
            accessibilityRole="button"
            accessibilityLabel={CLOSE_LABEL}
            accessibilityActions={CLOSE_ACTIONS}
            onAccessibilityAction={close}
            onAccessibilityTap={close}
            // In the browser Escape serves the keyboard; a screen reader's click closes.
            {...(Platform.OS === 'web' ? { onClick: close, focusable: false } : null)}
            {...closer.panHandlers}
          />
        </>
      ) : null}
      <Animated.View
        ref={menuRef}
        style={[styles.menu, { width: menuWidth, transform: [{ translateX }] }, isShown ? null : styles.hidden]}
        // The main area is hidden already; being a modal view would hide "关闭菜单" too.
        onAccessibilityEscape={close}
      >
        <DrawerOpenedContext.Provider value={hasOpened}>{menu}</DrawerOpenedContext.Provider>
      </Animated.View>
    </View>
  );
}

const CLOSE_ACTIONS = [{ name: 'activate' as const }];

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
        shadowColor: colors.menuShadow,
        shadowOpacity: 0.8,
        shadowRadius: SHADOW_RADIUS,
        shadowOffset: { width: 0, height: 0 },
        elevation: 6,
      },
    }),
  },
  hidden: { display: 'none' },
  closer: { position: 'absolute', top: 0, bottom: 0, right: 0 },
});
