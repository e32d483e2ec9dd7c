import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import DropDownPicker from 'react-native-dropdown-picker';
import { drawnText } from '../lib/bidiText';
import { isRecord, same } from '../lib/loose';
import { colors, FONT_FAMILY } from '../lib/theme';
import { pickerModalAnimation } from '../platform/inputFocus';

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
    <DropDownPicker<DropdownValue>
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
    <DropDownPicker<DropdownValue>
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
