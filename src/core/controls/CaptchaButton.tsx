/** The verification code button: after a press it stays disabled for a 60-second countdown. */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '@/core/theme';
import { drawnSize, touchTargetRoom } from './touchTarget';

const COUNTDOWN_SECONDS = 60;
const READY_TITLE = '点击获取验证码';
const COUNTING_SUFFIX = '秒后重新发送';

export interface CaptchaButtonHandle {
  /** Ends a running countdown at once and makes the button usable again. */
  reset(): void;
}

export interface CaptchaButtonProps {
  /** The screen gives the width. */
  style?: StyleProp<ViewStyle>;
  /** Returns whether the countdown may start; without it the countdown starts at once. */
  onPress?: () => boolean;
  onTimerStart?: () => void;
  onTimerOver?: () => void;
  ref?: Ref<CaptchaButtonHandle>;
}

export function CaptchaButton({ style, onPress, onTimerStart, onTimerOver, ref }: CaptchaButtonProps) {
  // null while ready; the seconds shown while counting.
  const [shownSeconds, setShownSeconds] = useState<number | null>(null);
  const remaining = useRef(COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const timerOver = useRef(onTimerOver);
  useEffect(() => {
    timerOver.current = onTimerOver;
  }, [onTimerOver]);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const reset = useCallback(() => {
    remaining.current = COUNTDOWN_SECONDS;
    stopTimer();
    setShownSeconds(null);
  }, [stopTimer]);

  useImperativeHandle(ref, () => ({ reset }), [reset]);

  // A countdown never outlives the screen that holds the button.
  useEffect(() => stopTimer, [stopTimer]);

  const tick = useCallback(() => {
    remaining.current -= 1;
    if (remaining.current <= 0) {
      reset();
      timerOver.current?.();
    } else {
      setShownSeconds(remaining.current);
    }
  }, [reset]);

  const startCountdown = () => {
    if (timer.current === null) timer.current = setInterval(tick, 1000);
    remaining.current = COUNTDOWN_SECONDS;
    onTimerStart?.();
    setShownSeconds(COUNTDOWN_SECONDS);
  };

  const handlePress = () => {
    if (onPress && !onPress()) return;
    startCountdown();
  };

  const isEnabled = shownSeconds === null;
  const title = isEnabled ? READY_TITLE : `${shownSeconds}${COUNTING_SUFFIX}`;

  return (
    // The frame takes the screen's place and width; the pressable inside reaches the smallest touch target.
    <View style={[styles.frame, style]}>
      <Pressable
        style={[styles.target, touchTargetRoom(BUTTON_HEIGHT, drawnSize(style).width)]}
        disabled={!isEnabled}
        onPress={handlePress}
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-disabled={!isEnabled}
      >
        {({ pressed }) => (
          <View style={[styles.button, isEnabled ? styles.buttonEnabled : styles.buttonDisabled, pressed && styles.pressed]}>
            <Text style={[styles.title, isEnabled ? styles.titleEnabled : styles.titleDisabled]} numberOfLines={1}>
              {title}
            </Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

const BUTTON_HEIGHT = 33;

const styles = StyleSheet.create({
  frame: { height: BUTTON_HEIGHT },
  target: { flex: 1 },
  button: {
    flex: 1,
    borderRadius: BUTTON_HEIGHT / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonEnabled: { borderColor: colors.captchaBorder },
  buttonDisabled: { borderColor: colors.captchaBorderDisabled },
  title: { fontSize: 14, textAlign: 'center' },
  titleEnabled: { color: colors.captchaText },
  titleDisabled: { color: colors.captchaTextDisabled },
  pressed: { opacity: 0.7 },
});
