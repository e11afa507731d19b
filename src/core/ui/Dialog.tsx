/**
 * Question and error dialogs. They close only through their buttons: neither a tap on the
 * dimmed backdrop nor the hardware back button of Android dismisses them. Screens call the
 * imperative API; the one <DialogHost /> mounted at the root shows the dialog. A dialog asked for
 * while another is open waits for it to close, so that no question is lost unanswered.
 *
 * Every `show` hands back a handle through which its caller closes its own dialog and no other.
 * The same question (same title, message and button texts) asked again while it is shown or
 * waiting is asked once: the caller joins it, and the one answer runs the chosen button's action
 * of every caller still joined, in the order they asked. A dialog may belong to an owner (a
 * screen, through `useScreenDialogs`); when the owner goes, its dialogs go with it, and a logout
 * takes every dialog away, since none of them is for the next user.
 */
import { useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { AQXNotifyUserLogout } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { colors } from '@/core/theme';
import { createHostStore } from './hostStore';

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

/** Returned by `Dialog.show`: closes this caller's dialog, if it is still shown or waiting. */
export interface DialogHandle {
  hide(): void;
}

/** Whatever the dialogs of one screen are grouped by; compared by identity. */
export type DialogOwner = object;

interface Asker {
  content: DialogContent;
  owner: DialogOwner | undefined;
}

/** One question on screen or waiting, with everyone who asked it. */
interface Question {
  askers: Asker[];
}

const store = createHostStore<DialogContent>();
let shown: Question | null = null;
const waiting: Question[] = [];

function publish() {
  store.set(shown?.askers[0]?.content ?? null);
}

/** Puts the next waiting question on screen in place of the shown one. */
function showNext() {
  shown = waiting.shift() ?? null;
  publish();
}

function isSameQuestion(one: DialogContent, other: DialogContent) {
  return (
    (one.title ?? '') === (other.title ?? '') &&
    one.message === other.message &&
    one.buttons.length === other.buttons.length &&
    one.buttons.every((button, index) => button.text === other.buttons[index].text)
  );
}

/** Takes the askers that match away; a question nobody asks any more is closed. */
function withdraw(matches: (asker: Asker) => boolean) {
  for (let index = waiting.length - 1; index >= 0; index -= 1) {
    const question = waiting[index];
    question.askers = question.askers.filter((asker) => !matches(asker));
    if (question.askers.length === 0) waiting.splice(index, 1);
  }
  if (shown === null) return;
  const before = shown.askers.length;
  shown.askers = shown.askers.filter((asker) => !matches(asker));
  if (shown.askers.length === 0) showNext();
  else if (shown.askers.length !== before) publish();
}

/** Closes the shown question and runs the action of the pressed button for each of its askers. */
function answer(buttonIndex: number) {
  const question = shown;
  if (question === null) return;
  showNext();
  question.askers.forEach((asker) => asker.content.buttons[buttonIndex]?.onPress?.());
}

export const Dialog = Object.freeze({
  /**
   * Shows the dialog now, or after the ones already open or waiting. With an owner, the dialog
   * goes when `dismissOwner` is called for it.
   */
  show(content: DialogContent, owner?: DialogOwner): DialogHandle {
    const asker: Asker = { content, owner };
    const same = [shown, ...waiting].find(
      (question): question is Question => question !== null && isSameQuestion(question.askers[0].content, content),
    );
    if (same) {
      same.askers.push(asker);
    } else if (shown === null) {
      shown = { askers: [asker] };
      publish();
    } else {
      waiting.push({ askers: [asker] });
    }
    return { hide: () => withdraw((other) => other === asker) };
  },
  /** Closes the dialog on screen, whoever asked for it; the next waiting one takes its place. */
  hide() {
    showNext();
  },
  /** Closes the dialogs of one owner, shown or waiting, without running any of their actions. */
  dismissOwner(owner: DialogOwner) {
    withdraw((asker) => asker.owner === owner);
  },
  /** Closes every dialog, shown or waiting. */
  clear() {
    waiting.length = 0;
    showNext();
  },
  /** The dialog on screen now, if any. */
  shown(): DialogContent | null {
    return store.get();
  },
});

AQXEventBus.on(AQXNotifyUserLogout, () => Dialog.clear());

export interface ScreenDialogs {
  /** Shows a dialog that belongs to the calling screen. */
  show(content: DialogContent): DialogHandle;
  /** Closes the screen's dialogs now, shown or waiting. */
  dismissAll(): void;
}

/** Dialogs of one screen: those still shown or waiting when the screen unmounts go with it. */
export function useScreenDialogs(): ScreenDialogs {
  const [dialogs] = useState<ScreenDialogs>(() => {
    const owner: DialogOwner = {};
    return { show: (content) => Dialog.show(content, owner), dismissAll: () => Dialog.dismissOwner(owner) };
  });
  useEffect(() => dialogs.dismissAll, [dialogs]);
  return dialogs;
}

export function DialogHost() {
  const dialog = store.useShown();
  const isOpen = dialog !== null;

  useEffect(() => {
    if (!isOpen) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [isOpen]);

  if (dialog === null) return null;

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
                onPress={() => answer(index)}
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
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.dialogBackdrop },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  box: { width: '100%', maxWidth: 300, borderRadius: 10, backgroundColor: colors.menu, overflow: 'hidden' },
  body: { paddingHorizontal: 18, paddingVertical: 22 },
  title: { color: colors.white, fontSize: 16, lineHeight: 22, fontWeight: '600', textAlign: 'center' },
  message: { textAlign: 'center' },
  messageUnderTitle: { marginTop: 8, color: colors.grey, fontSize: 14, lineHeight: 20 },
  messageAlone: { color: colors.white, fontSize: 15, lineHeight: 22 },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.dialogDivider },
  button: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.dialogDivider },
  buttonText: { color: colors.grey, fontSize: 16 },
  buttonTextMain: { color: colors.gold, fontWeight: '600' },
  pressed: { backgroundColor: colors.pressedWash },
});
