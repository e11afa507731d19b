/**
 * The first-run guide: four full-screen pictures over everything, swiped through one page at a
 * time; swiping past the last closes it for good (the stored flag `needShowGuide` says it was
 * closed, and survives sign-out). It starts visible at once; a stored flag hides it with a fade.
 * Android and the browser have a fifth, empty page: showing it closes the guide. On iOS the last
 * picture is pulled a little beyond the end instead. Android's back button closes the guide once
 * the fourth picture has been reached; in the browser the arrow keys turn the pages.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { storage, StorageKeys } from '@/core/session';
import { colors } from '@/core/theme';
import { images } from '@/img';

const PAGES = [images.guide1, images.guide2, images.guide3, images.guide4];
const FADE_MS = 300;
/** iOS reports the scroll position at most this often. */
const IOS_SCROLL_THROTTLE_MS = 400;
const hasEmptyLastPage = Platform.OS !== 'ios';

/** Whether the scroll position ends the guide: page width w, offset x, content width W. */
export function isPastTheEnd(w: number, x: number, W: number, platform: string = Platform.OS): boolean {
  return platform === 'ios' ? w + x >= W + 4 : w + x >= W - 10;
}

/** Whether the stored flag already says the guide was closed, where storage can be read at once. */
function isKnownClosed(): boolean {
  const stored = storage.peek<unknown>({ key: StorageKeys.needShowGuide });
  return stored !== undefined && stored !== null && stored.value === true;
}

export function FirstRunGuide() {
  const [isVisible, setIsVisible] = useState(() => !isKnownClosed());
  const [isClosing, setIsClosing] = useState(false);
  const lastPageReached = useRef(false);
  const opacity = useRef(new Animated.Value(1)).current;
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  const { width, height } = useWindowDimensions();

  const hide = (withFade: boolean) => {
    setIsClosing(true);
    if (!withFade) {
      setIsVisible(false);
      return;
    }
    Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: Platform.OS !== 'web' }).start(() =>
      setIsVisible(false),
    );
  };

  const closeRef = useRef<() => void>(() => undefined);
  closeRef.current = () => {
    if (isClosing) return;
    hide(true);
    storage.save({ key: StorageKeys.needShowGuide, data: true, expires: null }).catch(() => undefined);
  };

  useEffect(() => {
    if (!isVisible) return;
    let isCurrent = true;
    storage.load<unknown>({ key: StorageKeys.needShowGuide }).then(
      (closedBefore) => {
        if (!isCurrent) return;
        if (closedBefore === true) hide(true);
      },
      () => {
        // Not seen yet (or not readable): the guide stays.
      },
    );
    return () => {
      isCurrent = false;
    };
    // Read once, when the guide is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!isVisible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (lastPageReached.current) closeRef.current();
      return true;
    });
    return () => subscription.remove();
  }, [isVisible]);

  // The browser's arrow keys turn the pages, as a swipe does.
  useEffect(() => {
    if (!isVisible || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (step === 0) return;
      event.preventDefault();
      const page = Math.round(offset.current / width) + step;
      scroller.current?.scrollTo({ x: Math.max(0, page) * width, animated: true });
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isVisible, width]);

  if (!isVisible) return null;

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    offset.current = contentOffset.x;
    if (contentOffset.x >= 3 * layoutMeasurement.width - 1) lastPageReached.current = true;
    if (isPastTheEnd(layoutMeasurement.width, contentOffset.x, contentSize.width)) closeRef.current();
  };

  const page = { width, height };
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.layer, { opacity }]}
      pointerEvents={isClosing ? 'none' : 'auto'}
      accessibilityViewIsModal
      accessibilityLabel="新手引导"
      role="dialog"
      aria-label="新手引导"
    >
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        bounces={Platform.OS === 'ios'}
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={Platform.OS === 'ios' ? IOS_SCROLL_THROTTLE_MS : 16}
        onScroll={_onScroll}
        style={styles.scroller}
        // Reached with the keyboard in the browser, where the arrow keys turn the pages.
        focusable
        accessibilityLabel="引导页，左右滑动翻页"
      >
        {PAGES.map((source, index) => (
          <Image
            key={index}
            source={source}
            style={page}
            resizeMode="stretch"
            accessibilityLabel={`引导页 ${index + 1}/${PAGES.length}`}
          />
        ))}
        {hasEmptyLastPage ? <View style={page} /> : null}
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 3000, elevation: 30, backgroundColor: colors.black },
  scroller: { flex: 1, backgroundColor: colors.black },
});
