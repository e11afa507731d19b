/**
 * Modal tips: a small dark box with an icon and a line of text in the middle of the screen.
 * Screens call the imperative API from anywhere; the one <TipsHost /> mounted at the root shows
 * the current tip. A new tip replaces the shown one; all but the loading tip hide by themselves.
 *
 * A masked tip holds the whole screen while it shows: the mask swallows touches, the hardware
 * back button of Android does nothing, and in the browser Escape reaches nothing behind it, so
 * that no screen is left while the request it waits for runs.
 */
import { useEffect, useRef } from 'react';
import { Animated, BackHandler, Easing, Image, Platform, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import type { TipOptions } from '@/core/constants';
import { colors } from '@/core/theme';
import { images } from '@/img';
import { createHostStore } from './hostStore';

export type TipKind = 'loading' | 'success' | 'fail' | 'info' | 'warn';

export interface ShownTip {
  kind: TipKind;
  text: string;
  /** Only loading tips carry options; a mask darkens the screen and swallows its touches. */
  options: TipOptions | null;
}

/** How long a success, fail, info or warn tip stays on screen. */
const TIP_DURATION_MS = 2000;

const icons: Record<TipKind, ImageSourcePropType> = {
  loading: images.tip_loading,
  success: images.tip_success,
  fail: images.tip_error,
  info: images.tip_info,
  warn: images.tip_warn,
};

const store = createHostStore<ShownTip>();
let hideTimer: ReturnType<typeof setTimeout> | null = null;

const isMaskedTip = (tip: ShownTip | null) => tip?.options?.mask === true;

/** Swallows Escape before anything else on the page sees it. */
function swallowEscape(event: KeyboardEvent) {
  if (event.key !== 'Escape') return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Undoes the hold of a masked tip; null while none is held. */
let releaseHold: (() => void) | null = null;

function holdScreen() {
  // Added when the tip shows, so it runs before the listeners that were there already.
  const back = BackHandler.addEventListener('hardwareBackPress', () => true);
  const page = Platform.OS === 'web' && typeof window !== 'undefined' ? window : null;
  page?.addEventListener('keydown', swallowEscape, true);
  releaseHold = () => {
    back.remove();
    page?.removeEventListener('keydown', swallowEscape, true);
    releaseHold = null;
  };
}

function publish(next: ShownTip | null) {
  if (hideTimer !== null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
  if (isMaskedTip(next) && releaseHold === null) holdScreen();
  else if (!isMaskedTip(next)) releaseHold?.();
  store.set(next);
}

function present(kind: TipKind, text: string, options: TipOptions | null) {
  publish({ kind, text, options });
  if (kind !== 'loading') hideTimer = setTimeout(() => publish(null), TIP_DURATION_MS);
}

export const Tips = Object.freeze({
  /** Stays until hidden or replaced. */
  loading(text: string, options: TipOptions) {
    present('loading', text, options);
  },
  success(text: string) {
    present('success', text, null);
  },
  fail(text: string) {
    present('fail', text, null);
  },
  info(text: string) {
    present('info', text, null);
  },
  warn(text: string) {
    present('warn', text, null);
  },
  hide() {
    publish(null);
  },
  /** The tip on screen now, if any. */
  shown(): ShownTip | null {
    return store.get();
  },
  /** Whether a masked tip holds the screen now: touches, the back button and Escape do nothing. */
  isMasked(): boolean {
    return isMaskedTip(store.get());
  },
});

function SpinningIcon({ source }: { source: ImageSourcePropType }) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        isInteraction: false,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.Image source={source} style={[styles.icon, { transform: [{ rotate }] }]} />;
}

export function TipsHost() {
  const tip = store.useShown();
  if (tip === null) return null;

  const mask = tip.options?.mask ? tip.options : null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer]}
      pointerEvents={mask ? 'auto' : 'none'}
      onStartShouldSetResponder={mask ? () => true : undefined}
    >
      {mask ? <View style={[StyleSheet.absoluteFill, { backgroundColor: mask.maskColor, opacity: mask.maskOpacity }]} /> : null}
      <View style={styles.center} pointerEvents="none">
        <View style={styles.box} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
          {tip.kind === 'loading' ? (
            <SpinningIcon source={icons.loading} />
          ) : (
            <Image source={icons[tip.kind]} style={styles.icon} />
          )}
          {tip.text !== '' ? <Text style={styles.text}>{tip.text}</Text> : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 1500, elevation: 15 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    minWidth: 110,
    maxWidth: '70%',
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderRadius: 8,
    backgroundColor: colors.tipBox,
    alignItems: 'center',
  },
  icon: { width: 36, height: 36 },
  text: { marginTop: 10, color: colors.white, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
