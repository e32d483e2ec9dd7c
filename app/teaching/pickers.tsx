import { fetchDoros, fetchKelasTaklif } from '../api/catalogue';
import { Dropdown, MultiDropdown, toDropdownItems, type DropdownItem, type DropdownValue } from '../ui/Dropdown';

export const SUBJECT_PLACEHOLDER = 'انتخاب درس';
export const CLASS_PLACEHOLDER = 'انتخاب کلاس';
export const CLASS_SEARCH_PLACEHOLDER = 'جستجو';
export const CLASSES_CHOSEN = '{count} کلاس انتخاب شده است';

export type { DropdownItem, DropdownValue };

/**
 * The subjects the signed-in teacher may set work in; undefined when there was no reply, or the
 * reply is not a list (the user has been told why, or there is nothing to offer).
 */
export async function loadSubjects(): Promise<DropdownItem[] | undefined> {
  const reply = await fetchDoros({});
  return reply === undefined ? undefined : toDropdownItems(reply);
}

/** The classes in which the caller teaches the subject `darsid`; undefined as for the subjects. */
export async function loadClasses(darsid: DropdownValue): Promise<DropdownItem[] | undefined> {
  const reply = await fetchKelasTaklif({ darsid });
  return reply === undefined ? undefined : toDropdownItems(reply);
}

interface SubjectPickerProps {
  items: DropdownItem[];
  value: DropdownValue | null;
  onChange: (value: DropdownValue) => void;
}

/** Single choice of a subject. */
export function SubjectPicker({ items, value, onChange }: SubjectPickerProps) {
  return (
    <Dropdown
      items={items}
      value={value}
      onChange={onChange}
      placeholder={SUBJECT_PLACEHOLDER}
      searchPlaceholder={CLASS_SEARCH_PLACEHOLDER}
    />
  );
}

/** One class (a quiz) or several at once (homework), from a full-screen searchable list. */
export type ClassPickerProps =
  | { several: true; items: DropdownItem[]; values: DropdownValue[]; onChange: (values: DropdownValue[]) => void }
  | { several?: false; items: DropdownItem[]; value: DropdownValue | null; onChange: (value: DropdownValue) => void };

export function ClassPicker(props: ClassPickerProps) {
  if (props.several) {
    return (
      <MultiDropdown
        items={props.items}
        values={props.values}
        onChange={props.onChange}
        placeholder={CLASS_PLACEHOLDER}
        searchPlaceholder={CLASS_SEARCH_PLACEHOLDER}
        multipleText={CLASSES_CHOSEN}
      />
    );
  }
  return (
    <Dropdown
      items={props.items}
      value={props.value}
      onChange={props.onChange}
      placeholder={CLASS_PLACEHOLDER}
      searchPlaceholder={CLASS_SEARCH_PLACEHOLDER}
    />
  );
}
