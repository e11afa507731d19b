/**
 * The wheel picker: a panel at the bottom of the screen with a bar ("取消", a title, "确定") over
 * one to three wheels. Screens drive it through `Picker` (init, show, hide); the one
 * <WheelPickerHost /> mounted at the root draws it. Linked wheels follow each other: turning a
 * wheel offers the entries under its new choice in the next wheel, from their first entry.
 *
 * Turning the wheels writes nothing: only "确定" hands the chosen texts to the caller. Every
 * `show` starts again from the selection given to `init`. The panel leaves the screen above it
 * usable; a logout takes it away.
 */
import { useContext } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AQXNotifyUserLogout } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { colors } from '@/core/theme';
import { createHostStore } from './hostStore';
import { Wheel, WHEEL_HEIGHT } from './WheelPickerWheel';
import { registerRootHost, RootHostLayers } from './rootHosts';

/** One column: a list of texts. Two or three linked columns: each entry maps a text to the next column's entries. */
export type PickerData = string[] | Array<Record<string, string[]>> | Array<Record<string, Array<Record<string, string[]>>>>;

export interface PickerOptions {
  pickerData: PickerData;
  /** One text per column; a text the data does not hold selects that column's first entry. */
  selectedValue: string[];
  pickerTitleText: string;
  pickerCancelBtnText: string;
  pickerConfirmBtnText: string;
  onPickerConfirm: (values: string[]) => void;
  onPickerCancel?: (values: string[]) => void;
  onPickerSelect?: (values: string[]) => void;
  /** What assistive technology calls each wheel, in column order ("第1列", … where absent). */
  pickerColumnLabels?: string[];
  /** What assistive technology calls the panel; the title, or "选择器" when the title is empty. */
  accessibilityLabel?: string;
}

/** An entry of any column: a text, or a text with the next column's entries under it. */
type Entry = string | Record<string, unknown>;

function entryText(entry: Entry): string {
  if (typeof entry === 'string') return entry;
  return Object.keys(entry)[0] ?? '';
}

function entryChildren(entry: Entry | undefined): Entry[] | null {
  if (entry === undefined || typeof entry === 'string') return null;
  const key = Object.keys(entry)[0];
  const children = key === undefined ? undefined : entry[key];
  return Array.isArray(children) ? (children as Entry[]) : null;
}

/** How many linked columns the data has, read from its first entries. */
function columnCount(data: PickerData): number {
  let count = 0;
  let column: Entry[] | null = data as Entry[];
  while (column !== null) {
    count += 1;
    column = entryChildren(column[0]);
  }
  return count;
}

/** The entries each column offers for the chosen positions (a missing position counts as 0). */
function entriesAt(data: PickerData, indices: number[]): Entry[][] {
  const count = columnCount(data);
  const columns: Entry[][] = [];
  let column: Entry[] = data as Entry[];
  for (let at = 0; at < count; at += 1) {
    columns.push(column);
    column = entryChildren(column[indices[at] ?? 0]) ?? [];
  }
  return columns;
}

/** The texts each column offers for the chosen positions. */
export function pickerColumns(data: PickerData, indices: number[]): string[][] {
  return entriesAt(data, indices).map((column) => column.map(entryText));
}

/** The chosen texts, one per column ('' for a column that has no entries). */
export function pickerValues(data: PickerData, indices: number[]): string[] {
  return pickerColumns(data, indices).map((texts, at) => texts[indices[at] ?? 0] ?? '');
}

/** The positions of the given texts, column by column; a text a column does not hold selects its first entry. */
export function pickerIndicesFor(data: PickerData, values: string[]): number[] {
  const count = columnCount(data);
  const indices: number[] = [];
  let column: Entry[] = data as Entry[];
  for (let at = 0; at < count; at += 1) {
    const found = column.findIndex((entry) => entryText(entry) === values[at]);
    const index = found < 0 ? 0 : found;
    indices.push(index);
    column = entryChildren(column[index]) ?? [];
  }
  return indices;
}

/** The positions after one wheel turns: the columns after it start again at their first entry. */
export function pickerIndicesAfterTurn(indices: number[], column: number, index: number): number[] {
  return indices.map((value, at) => (at < column ? value : at === column ? index : 0));
}

interface PickerState {
  options: PickerOptions;
  indices: number[];
}

const store = createHostStore<PickerState>();
let prepared: PickerOptions | null = null;

/**
 * In the browser the first wheel takes the keyboard focus when the picker opens; the element that
 * had it (the control that opened the picker) gets it back when the picker closes.
 */
let opener: { focus(): void; isConnected: boolean } | null = null;

function rememberOpener() {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const active = document.activeElement as (Element & { focus?: () => void }) | null;
  opener = active && typeof active.focus === 'function' ? (active as unknown as typeof opener) : null;
}

function giveFocusBack() {
  const element = opener;
  opener = null;
  if (element?.isConnected) element.focus();
}

function setShown(next: PickerState | null) {
  const wasShown = store.get() !== null;
  if (next !== null && !wasShown) rememberOpener();
  store.set(next);
  if (next === null && wasShown) giveFocusBack();
}

function currentValues(): string[] {
  const state = store.get();
  return state === null ? [] : pickerValues(state.options.pickerData, state.indices);
}

function turn(column: number, index: number) {
  const state = store.get();
  if (state === null || state.indices[column] === index) return;
  const indices = pickerIndicesAfterTurn(state.indices, column, index);
  store.set({ options: state.options, indices });
  state.options.onPickerSelect?.(pickerValues(state.options.pickerData, indices));
}

function close(confirmed: boolean) {
  const state = store.get();
  if (state === null) return;
  const values = currentValues();
  setShown(null);
  if (confirmed) state.options.onPickerConfirm(values);
  else state.options.onPickerCancel?.(values);
}

export const Picker = Object.freeze({
  /** Sets the data, the selection and the actions of the next `show`; an open picker takes them at once. */
  init(options: PickerOptions) {
    prepared = options;
    if (store.get() !== null) {
      setShown({ options, indices: pickerIndicesFor(options.pickerData, options.selectedValue) });
    }
  },
  /** Opens the picker at the selection given to `init`; nothing happens before the first `init`. */
  show() {
    if (prepared === null) return;
    setShown({ options: prepared, indices: pickerIndicesFor(prepared.pickerData, prepared.selectedValue) });
  },
  /** Closes the picker without calling any of its actions. */
  hide() {
    if (store.get() !== null) setShown(null);
  },
  isPickerShow(): boolean {
    return store.get() !== null;
  },
});

AQXEventBus.on(AQXNotifyUserLogout, () => Picker.hide());

export function WheelPickerHost() {
  const state = store.useShown();
  // The panel keeps clear of the home indicator where the root provides the insets.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  if (state === null) return null;

  const { options, indices } = state;
  const columns = pickerColumns(options.pickerData, indices);
  const title = options.pickerTitleText;
  const label = options.accessibilityLabel ?? (title !== '' ? title : '选择器');

  return (
    <View style={[styles.panel, { paddingBottom: bottomInset }]} role="group" aria-label={label}>
      <View style={styles.bar}>
        <Pressable
          style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
          onPress={() => close(false)}
          accessibilityRole="button"
          accessibilityLabel={options.pickerCancelBtnText}
        >
          <Text style={styles.cancelText}>{options.pickerCancelBtnText}</Text>
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Pressable
          style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
          onPress={() => close(true)}
          accessibilityRole="button"
          accessibilityLabel={options.pickerConfirmBtnText}
        >
          <Text style={styles.confirmText}>{options.pickerConfirmBtnText}</Text>
        </Pressable>
      </View>
      <View style={styles.wheels}>
        {columns.map((items, column) => (
          <Wheel
            // A wheel whose entries depend on the wheels before it starts afresh when they turn.
            key={`${column}:${indices.slice(0, column).join('.')}`}
            items={items}
            index={indices[column] ?? 0}
            label={options.pickerColumnLabels?.[column] ?? `第${column + 1}列`}
            takesFocus={column === 0}
            onChange={(index) => turn(column, index)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 10,
    backgroundColor: colors.header,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.dialogDivider,
  },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.dialogDivider,
  },
  barButton: { minWidth: 64, height: 44, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: colors.grey, fontSize: 16 },
  confirmText: { color: colors.gold, fontSize: 16, fontWeight: '600' },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 16 },
  wheels: { height: WHEEL_HEIGHT, flexDirection: 'row', paddingHorizontal: 8 },
  pressed: { backgroundColor: colors.pressedWash },
});

registerRootHost('wheelPicker', RootHostLayers.wheelPicker, WheelPickerHost);
