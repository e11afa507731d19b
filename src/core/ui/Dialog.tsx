/**
 * Question and error dialogs. They close only through their buttons: neither a tap on the
 * dimmed backdrop nor the hardware back button of Android dismisses them. Screens call the
 * imperative API; the one <DialogHost /> mounted at the root shows the dialog. A dialog asked for
 * while another is open waits for it to close, so that no question is lost unanswered.
 */
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { createHostStore } from './hostStore';
import { colors } from './theme';

export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface DialogContent {
  title?: string;
  /** Line breaks ("\n") are kept. */
  message: string;
  buttons: DialogButton[];
}

const store = createHostStore<DialogContent>();
const waiting: DialogContent[] = [];

/** Closes the shown dialog; the next waiting one, if any, takes its place. */
function closeShown() {
  store.set(waiting.shift() ?? null);
}

export const Dialog = Object.freeze({
  /** Shows the dialog now, or after the ones already open or waiting; the same question is asked once. */
  show(content: DialogContent) {
    const shown = store.get();
    if (shown === null) return store.set(content);
    const isSame = (other: DialogContent) => other.title === content.title && other.message === content.message;
    if (!isSame(shown) && !waiting.some(isSame)) waiting.push(content);
  },
  hide() {
    closeShown();
  },
  /** The dialog on screen now, if any. */
  shown(): DialogContent | null {
    return store.get();
  },
});

export function DialogHost() {
  const dialog = store.useShown();
  const isOpen = dialog !== null;

  useEffect(() => {
    if (!isOpen) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [isOpen]);

  if (dialog === null) return null;

  const onButton = (button: DialogButton) => {
    closeShown();
    button.onPress?.();
  };
  const hasTitle = dialog.title !== undefined && dialog.title !== '';
  const lastIndex = dialog.buttons.length - 1;

  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} onStartShouldSetResponder={() => true}>
      <View style={styles.backdrop} />
      <View style={styles.center} pointerEvents="box-none">
        <View style={styles.box} accessibilityViewIsModal accessibilityRole="alert">
          <View style={styles.body}>
            {hasTitle ? <Text style={styles.title}>{dialog.title}</Text> : null}
            {dialog.message !== '' ? (
              <Text style={[styles.message, hasTitle ? styles.messageUnderTitle : styles.messageAlone]}>{dialog.message}</Text>
            ) : null}
          </View>
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                style={({ pressed }) => [styles.button, index > 0 && styles.buttonDivider, pressed && styles.pressed]}
                onPress={() => onButton(button)}
                accessibilityRole="button"
                accessibilityLabel={button.text}
              >
                <Text style={[styles.buttonText, index === lastIndex ? styles.buttonTextMain : null]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 2000, elevation: 20 },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  box: { width: '100%', maxWidth: 300, borderRadius: 10, backgroundColor: colors.menu, overflow: 'hidden' },
  body: { paddingHorizontal: 18, paddingVertical: 22 },
  title: { color: colors.white, fontSize: 16, lineHeight: 22, fontWeight: '600', textAlign: 'center' },
  message: { textAlign: 'center' },
  messageUnderTitle: { marginTop: 8, color: colors.grey, fontSize: 14, lineHeight: 20 },
  messageAlone: { color: colors.white, fontSize: 15, lineHeight: 22 },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#444444' },
  button: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#444444' },
  buttonText: { color: colors.grey, fontSize: 16 },
  buttonTextMain: { color: colors.gold, fontWeight: '600' },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.06)' },
});
