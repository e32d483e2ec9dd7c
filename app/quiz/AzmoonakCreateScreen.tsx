// The quiz composer: kind, subject, class, title and description of a new quiz; teachers (roles "2" to "4") from the dashboard's quiz tile.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { fetchAzmoonakCategory, fetchCreateAzmoon } from '../api/catalogue';
import { actionSucceeded, isSessionEnded } from '../api/replies';
import { guarded } from '../feedback/guarded';
import { snackToastError } from '../feedback/overlays';
import { useLatest } from '../lib/latest';
import { isRecord } from '../lib/loose';
import { newUuid } from '../platform/uuid';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { useLoad } from '../session/useLoad';
import { ClassPicker, loadClasses, SubjectPicker } from '../teaching/pickers';
import { AppButton } from '../ui/AppButton';
import { AppTextInput } from '../ui/AppTextInput';
import { Dropdown, toDropdownItems, type DropdownItem, type DropdownValue } from '../ui/Dropdown';
import { ScreenFrame } from '../ui/ScreenFrame';

const KIND_PLACEHOLDER = 'انتخاب آزمون';
const SEARCH_PLACEHOLDER = 'جستجو';
const TITLE_PLACEHOLDER = 'عنوان ';
const DESCRIPTION_PLACEHOLDER = 'توضیحات ';
const SEND = 'ثبت';
const SENDING = 'درحال ثبت...';
const NOTHING = 'اطلاعاتی جهت نمایش وجود ندارد';
const NO_KIND = 'آزمون را انتخاب کنید';
const NO_CLASS = 'کلاس را انتخاب کنید';
const NO_SUBJECT = 'درس را انتخاب کنید';
const NO_TITLE = 'عنوان را وارد کنید';
const NO_REPLY = 'اطلاعاتی از سمت سرور دریافت نشد';
const LIST_TITLE = 'آزمون ها';
/**
 * Caps the title and the description while they are typed; send does not check their length again.
 */
const TEXT_MAX = 255;

interface Entries {
  kinds: DropdownItem[];
  subjects: DropdownItem[];
}

/** Both lists of the reply, or nothing when either is missing. */
function readEntries(reply: unknown): Entries | undefined {
  // A form with one list could not be completed, so a reply lacking either list counts as no
  // reply. An empty array is still a list here, because it is truthy.
  if (!isRecord(reply)) return undefined;
  const kinds = toDropdownItems(reply.azmooncategory);
  const subjects = toDropdownItems(reply.listdoros);
  return kinds && subjects ? { kinds, subjects } : undefined;
}

/**
 * Each focus loads the kinds and subjects. Choosing a subject fetches its classes, and the class
 * picker appears once a list of them has arrived. Sending posts the three chosen values with both
 * texts, and success leads to the quiz list. A failure before that leaves the member on the form
 * with the entries still in place.
 */
export function AzmoonakCreateScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const params = useRouteParams('AzmoonakCreate');
  // While this is undefined the frame gets the empty text and no form is drawn. A later load that
  // brings nothing usable leaves the earlier lists standing.
  const [entries, setEntries] = useState<Entries | undefined>(undefined);
  // Undefined until a subject's classes have come; the class picker is not drawn before that.
  const [classes, setClasses] = useState<DropdownItem[] | undefined>(undefined);
  const [kind, setKind] = useState<DropdownValue | null>(null);
  const [subject, setSubject] = useState<DropdownValue | null>(null);
  const [kelas, setKelas] = useState<DropdownValue | null>(null);
  const [title, setTitle] = useState('');
  const [dec, setDec] = useState('');
  // Two separate waits: `loading` covers fetching the lists and drives the frame's spinner, while
  // `busy` covers sending and disables the button.
  const { busy: loading, load } = useLoad();
  const [busy, setBusy] = useState(false);
  // Only the last subject chosen may bring its classes: an earlier subject's late reply is dropped.
  const startSubject = useLatest();
  // Lets the title's "next" key move the focus on to the description.
  const description = useRef<TextInput>(null);

  useFocusEffect(
    useCallback(() => {
      // Runs on focus, not on each render, because useCallback keeps the effect the same for as
      // long as `load` is. An inline function would run again after every keystroke and wipe the
      // text being typed.
      setBusy(false);
      setTitle('');
      setDec('');
      void load(async (_session, current) => {
        // The reply is used only if it is readable and this load is still the current one when it
        // arrives.
        const read = readEntries(await fetchAzmoonakCategory({ stid: 0, cat: 0 }));
        if (read && current()) setEntries(read);
      });
    }, [load]),
  );

  const chooseSubject = async (value: DropdownValue) => {
    setSubject(value);
    // Taken before the request goes out. If subject A is chosen and then B, A's check turns false,
    // and a late answer for A cannot replace B's classes. The subject itself is set earlier, so
    // the picker shows the choice without waiting for the server.
    const current = startSubject();
    await guarded(async () => {
      const found = await loadClasses(value);
      if (found && current()) setClasses(found);
    });
  };

  const send = async () => {
    // Set before the checks, so every way out has to clear it again: the refusal calls settle
    // itself, and the request hands it to guarded. A path that missed it would leave the button
    // disabled until the next focus.
    setBusy(true);
    const settle = () => setBusy(false);
    // The first gap found decides the message, in the order kind, class, subject, title. With the
    // three choices made and the title empty, the result is NO_TITLE. Choices are compared with
    // null, so a falsy value would not be mistaken for a missing one. The description is not
    // checked and may stay empty.
    const refusal =
      kind === null ? NO_KIND : kelas === null ? NO_CLASS : subject === null ? NO_SUBJECT : title === '' ? NO_TITLE : undefined;
    if (refusal !== undefined) {
      snackToastError(refusal);
      settle();
      return;
    }
    await guarded(
      async () => {
        // The refusal above has already turned away an empty choice.
        if (kind === null || subject === null || kelas === null) return;
        // No reply shows a message here, and an ended session returns quietly. Success opens the
        // list with a new `refresh` value: the list screen watches it, and a fresh UUID differs
        // from the one it had before, so the new quiz can appear even if that screen was already
        // open.
        const reply = await fetchCreateAzmoon({ catid: kind, darsid: subject, kelasid: kelas, title, dec });
        if (reply === undefined) snackToastError(NO_REPLY);
        else if (isSessionEnded(reply)) return;
        else if (actionSucceeded(reply)) navigation.navigate('AzmoonakHa', { title: LIST_TITLE, refresh: newUuid() });
      },
      { settle },
    );
  };

  return (
    <ScreenFrame
      title={params.title}
      onBack={back}
      loading={loading}
      spinner="at top"
      emptyText={entries === undefined ? NOTHING : undefined}
    >
      {entries && (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {/* Each open list lies above the controls under it. */}
          <View style={[styles.picker, { zIndex: 3 }]}>
            <Dropdown
              items={entries.kinds}
              value={kind}
              onChange={setKind}
              placeholder={KIND_PLACEHOLDER}
              searchPlaceholder={SEARCH_PLACEHOLDER}
            />
          </View>
          <View style={[styles.picker, { zIndex: 2 }]}>
            <SubjectPicker items={entries.subjects} value={subject} onChange={(value) => void chooseSubject(value)} />
          </View>
          {classes !== undefined && (
            <View style={[styles.picker, { zIndex: 1 }]}>
              <ClassPicker items={classes} value={kelas} onChange={setKelas} />
            </View>
          )}
          <AppTextInput
            value={title}
            onChangeText={setTitle}
            placeholder={TITLE_PLACEHOLDER}
            maxLength={TEXT_MAX}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => description.current?.focus()}
          />
          <AppTextInput
            ref={description}
            value={dec}
            onChangeText={setDec}
            placeholder={DESCRIPTION_PLACEHOLDER}
            maxLength={TEXT_MAX}
            multiline
            style={styles.description}
          />
          <AppButton label={busy ? SENDING : SEND} disabled={busy} onPress={() => void send()} />
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

/**
 * Android centres the text of a tall input vertically; `top` makes the description start at the
 * upper edge of its box.
 */
const styles = StyleSheet.create({
  form: { padding: 16, gap: 12 },
  picker: { position: 'relative' },
  description: { minHeight: 96, textAlignVertical: 'top' },
});
