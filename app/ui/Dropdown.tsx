import { createElement, useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { drawnText } from '../lib/bidiText';
import { isRecord, same } from '../lib/loose';
import { colors, FONT_FAMILY } from '../lib/theme';
import { pickerModalAnimation } from '../platform/inputFocus';
import type { DropDownPickerProps } from 'react-native-dropdown-picker';
import { AppText } from './AppText';
import { lateCode, useLateCode } from './lateCode';

type Picker = ComponentType<DropDownPickerProps<DropdownValue>>;

// The picker library: no screen on the login path draws one.
const pickerCode = lateCode(() => import('react-native-dropdown-picker').then((library) => library.default as Picker));

/** The library's picker once its code is in; `standIn` until then. */
function LoadedPicker({ standIn, ...props }: DropDownPickerProps<DropdownValue> & { standIn: (retry: () => void) => ReactElement }) {
  const [loaded, retry] = useLateCode(pickerCode);
  return loaded ? createElement(loaded, props as DropDownPickerProps<DropdownValue>) : standIn(retry);
}

/** The closed picker's box with its line of text, while the picker's code is on its way; a press asks for it again. */
function ClosedBox({ text, placeholder, onPress }: { text: string | undefined; placeholder: string; onPress: () => void }) {
  return (
    <Pressable style={[styles.box, styles.closed]} accessibilityRole="button" onPress={onPress}>
      <AppText style={[styles.text, text === undefined && styles.placeholder]} numberOfLines={1}>
        {text ?? placeholder}
      </AppText>
    </Pressable>
  );
}

export type DropdownValue = string | number;

export interface DropdownItem {
  label: string;
  value: DropdownValue;
}

/** The usable entries of a server list; undefined when the reply is not a list at all. */
export function toDropdownItems(reply: unknown): DropdownItem[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  const items: DropdownItem[] = [];
  for (const entry of reply) {
    if (!isRecord(entry)) continue;
    const { label, value } = entry;
    const text = typeof label === 'string' ? label : typeof label === 'number' && Number.isFinite(label) ? String(label) : undefined;
    const usable = typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    // The picker draws its entries itself: each is bounded here, as every drawn text is.
    if (text !== undefined && usable) items.push({ label: drawnText(text), value: value as DropdownValue });
  }
  return items;
}

interface Props {
  items: DropdownItem[];
  value: DropdownValue | null;
  onChange: (value: DropdownValue) => void;
  placeholder: string;
  searchPlaceholder: string;
}

/** A held value in the form the entries carry it. */
function entryValue(items: DropdownItem[], value: DropdownValue): DropdownValue {
  return items.find((item) => same(item.value, value))?.value ?? value;
}

/** Single choice from a searchable full-screen list. */
export function Dropdown({ items, value, onChange, placeholder, searchPlaceholder }: Props) {
  const [open, setOpen] = useState(false);
  // The picker matches values strictly; the server may send the same id as text in one reply and a number in another.
  const shown = value === null ? null : entryValue(items, value);
  return (
    <LoadedPicker
      standIn={(retry) => <ClosedBox text={items.find((item) => same(item.value, shown))?.label} placeholder={placeholder} onPress={retry} />}
      items={items}
      value={shown}
      setValue={(next: DropdownValue | null | ((current: DropdownValue | null) => DropdownValue | null)) => {
        const chosen = typeof next === 'function' ? next(shown) : next;
        if (chosen !== null && chosen !== undefined) onChange(chosen);
      }}
      open={open}
      setOpen={setOpen}
      multiple={false}
      {...pickerLook}
      placeholder={placeholder}
      searchPlaceholder={searchPlaceholder}
    />
  );
}

interface MultiProps {
  items: DropdownItem[];
  values: DropdownValue[];
  onChange: (values: DropdownValue[]) => void;
  placeholder: string;
  searchPlaceholder: string;
  /** The summary once entries are chosen; "{count}" stands for their number. */
  multipleText: string;
}

/** Several choices from a searchable full-screen list, summed up in one line. */
export function MultiDropdown({ items, values, onChange, placeholder, searchPlaceholder, multipleText }: MultiProps) {
  const [open, setOpen] = useState(false);
  const shown = values.map((value) => entryValue(items, value));
  // The picker may call a setter from an earlier drawing: each choice builds on the latest values.
  const latest = useRef(shown);
  useEffect(() => {
    latest.current = shown;
  });
  return (
    <LoadedPicker
      standIn={(retry) => (
        <ClosedBox text={shown.length ? multipleText.replace('{count}', String(shown.length)) : undefined} placeholder={placeholder} onPress={retry} />
      )}
      items={items}
      value={shown}
      setValue={(next: DropdownValue[] | null | ((current: DropdownValue[] | null) => DropdownValue[] | null)) => {
        const chosen = typeof next === 'function' ? next(latest.current) : next;
        onChange(Array.isArray(chosen) ? chosen : []);
      }}
      open={open}
      setOpen={setOpen}
      multiple
      mode="SIMPLE"
      multipleText={multipleText}
      {...pickerLook}
      placeholder={placeholder}
      searchPlaceholder={searchPlaceholder}
    />
  );
}

const styles = StyleSheet.create({
  box: { borderColor: '#d7dce6', borderRadius: 10, backgroundColor: colors.surface },
  // The picker's own closed box: its height, border and padding.
  closed: { minHeight: 50, borderWidth: 1, justifyContent: 'center', paddingHorizontal: 10 },
  text: { fontFamily: FONT_FAMILY, fontSize: 15, color: colors.text, textAlign: 'right' },
  placeholder: { color: colors.muted },
  search: { fontFamily: FONT_FAMILY, textAlign: 'right', borderColor: '#d7dce6' },
});

// What both pickers share: a searchable full-screen list in the app's face. A full-screen list has
// no direction; fixing it skips a measurement the picker would wait for.
const pickerLook = {
  listMode: 'MODAL',
  dropDownDirection: 'BOTTOM',
  modalAnimationType: pickerModalAnimation,
  searchable: true,
  language: 'FA',
  props: { accessibilityRole: 'button' },
  style: styles.box,
  textStyle: styles.text,
  placeholderStyle: styles.placeholder,
  searchTextInputStyle: styles.search,
  searchPlaceholderTextColor: colors.muted,
} as const;
