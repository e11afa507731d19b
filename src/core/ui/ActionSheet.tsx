/**
 * The action sheet: a list of choices at the bottom of the screen with a cancel button apart
 * under them, over a dimmed page. Code drives it through `ActionSheet.show`; the one
 * <ActionSheetHost /> mounted at the root draws it. Tapping the dimmed page, the cancel button or
 * the back button answers the cancel choice; a logout takes the sheet away without an answer.
 */
import { useContext, useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AQXNotifyUserLogout } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { colors } from '@/core/theme';
import { createHostStore } from './hostStore';
import { registerRootHost, RootHostLayers } from './rootHosts';

export interface ActionSheetContent {
  /** Shown above the choices when not empty. */
  title: string;
  /** The choices, top to bottom. */
  options: string[];
  cancelButtonTitle: string;
  /** Called once with the index of the chosen option, or -1 for the cancel button. */
  onSelect: (index: number) => void;
}

export const CANCELLED = -1;

const store = createHostStore<ActionSheetContent>();

function answer(index: number) {
  const sheet = store.get();
  if (sheet === null) return;
  store.set(null);
  sheet.onSelect(index);
}

export const ActionSheet = Object.freeze({
  /** Shows the sheet; a sheet already open is answered with cancel first. */
  show(content: ActionSheetContent) {
    answer(CANCELLED);
    store.set(content);
  },
  /** Closes the sheet as if cancelled. */
  hide() {
    answer(CANCELLED);
  },
  isShown(): boolean {
    return store.get() !== null;
  },
});

AQXEventBus.on(AQXNotifyUserLogout, () => store.set(null));

export function ActionSheetHost() {
  const sheet = store.useShown();
  const insets = useContext(SafeAreaInsetsContext);
  const isOpen = sheet !== null;

  useEffect(() => {
    if (!isOpen) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      answer(CANCELLED);
      return true;
    });
    return () => subscription.remove();
  }, [isOpen]);

  if (sheet === null) return null;
  const bottom = Math.max(insets?.bottom ?? 0, 8);

  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]}>
      <Pressable
        style={styles.backdrop}
        onPress={() => answer(CANCELLED)}
        accessibilityRole="button"
        accessibilityLabel={sheet.cancelButtonTitle}
      />
      <View style={[styles.sheet, { paddingBottom: bottom }]} accessibilityViewIsModal>
        <View style={styles.group}>
          {sheet.title !== '' ? <Text style={styles.title}>{sheet.title}</Text> : null}
          {sheet.options.map((option, index) => (
            <Pressable
              key={`${index}-${option}`}
              style={({ pressed }) => [
                styles.option,
                (index > 0 || sheet.title !== '') && styles.divider,
                pressed && styles.pressed,
              ]}
              onPress={() => answer(index)}
              accessibilityRole="button"
              accessibilityLabel={option}
            >
              <Text style={styles.optionText}>{option}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          style={({ pressed }) => [styles.group, styles.option, styles.cancel, pressed && styles.pressed]}
          onPress={() => answer(CANCELLED)}
          accessibilityRole="button"
          accessibilityLabel={sheet.cancelButtonTitle}
        >
          <Text style={styles.cancelText}>{sheet.cancelButtonTitle}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 1900, elevation: 19, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.dialogBackdrop },
  sheet: { paddingHorizontal: 10 },
  group: { borderRadius: 12, backgroundColor: colors.menu, overflow: 'hidden' },
  title: { paddingVertical: 14, color: colors.grey, fontSize: 13, textAlign: 'center' },
  option: { height: 56, alignItems: 'center', justifyContent: 'center' },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.dialogDivider },
  optionText: { color: colors.white, fontSize: 18 },
  cancel: { marginTop: 8 },
  cancelText: { color: colors.gold, fontSize: 18, fontWeight: '600' },
  pressed: { backgroundColor: colors.pressedWash },
});

registerRootHost('actionSheet', RootHostLayers.actionSheet, ActionSheetHost);
