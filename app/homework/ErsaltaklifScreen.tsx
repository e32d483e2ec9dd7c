// The homework composer: subject, classes, title and description of new homework; teachers (roles "2" to "4") from the dashboard's homework tile.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput } from 'react-native';
import { fetchSetTaklif } from '../api/catalogue';
import { actionSucceeded } from '../api/replies';
import { guarded } from '../feedback/guarded';
import { hideLoadingToast, snackToastError } from '../feedback/overlays';
import { newUuid } from '../platform/uuid';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { useLoad } from '../session/useLoad';
import { ClassPicker, loadClasses, loadSubjects, SubjectPicker, type DropdownItem, type DropdownValue } from '../teaching/pickers';
import { AppButton } from '../ui/AppButton';
import { AppTextInput } from '../ui/AppTextInput';
import { ScreenFrame } from '../ui/ScreenFrame';

const TITLE_PLACEHOLDER = 'عنوان ';
const DEC_PLACEHOLDER = 'توضیحات ';
const SEND = 'ثبت';
const SENDING = 'درحال ثبت...';
const NO_SUBJECT = 'درس را انتخاب کنید';
const NO_CLASS = 'کلاس را انتخاب کنید';
const NO_TITLE = 'عنوان را وارد کنید';
const LIST_TITLE = 'تکالیف ارسال شده';
const MAX_LENGTH = 255;

/** The record sent to the server, its fields in the server's order. */
interface HomeworkForm {
  darsid: DropdownValue | '';
  kelaslist: DropdownValue[];
  title: string;
  dec: string;
  mod: string;
}

export function ErsaltaklifScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const { title, mod } = useRouteParams('Ersaltaklif');
  // The mode of the first visit stays for the screen's life.
  const form = useRef<HomeworkForm>({ darsid: '', kelaslist: [], title: '', dec: '', mod });
  const [subjects, setSubjects] = useState<DropdownItem[]>();
  const [classes, setClasses] = useState<DropdownItem[]>();
  const [subject, setSubject] = useState<DropdownValue | null>(null);
  const [chosen, setChosen] = useState<DropdownValue[]>([]);
  const [typedTitle, setTypedTitle] = useState('');
  const [typedDec, setTypedDec] = useState('');
  const { busy: loading, load, drop } = useLoad();
  // While a send runs the button reads "درحال ثبت..." and a press does nothing.
  const [sending, setSending] = useState(false);
  const decInput = useRef<TextInput>(null);

  useFocusEffect(
    useCallback(() => {
      // Every visit starts with an empty form and fresh subjects; the classes offered last stay.
      Object.assign(form.current, { title: '', dec: '', darsid: '', kelaslist: [] });
      setTypedTitle('');
      setTypedDec('');
      setSubject(null);
      setChosen([]);
      setSending(false);
      void load(async (_session, current) => {
        const entries = await loadSubjects();
        if (entries && current()) setSubjects(entries);
      });
      // Subjects that arrive after the screen lost focus are not shown.
      return drop;
    }, [load, drop]),
  );

  const pickSubject = (value: DropdownValue) => {
    void guarded(async () => {
      const entries = await loadClasses(value);
      if (entries) setClasses(entries);
    });
    form.current.darsid = value;
    form.current.kelaslist = [];
    setSubject(value);
    setChosen([]);
  };

  const pickClasses = (values: DropdownValue[]) => {
    form.current.kelaslist = values;
    setChosen(values);
  };

  const send = async () => {
    if (sending) return;
    const { darsid, kelaslist } = form.current;
    const problem = darsid === '' ? NO_SUBJECT : kelaslist.length === 0 ? NO_CLASS : form.current.title === '' ? NO_TITLE : undefined;
    if (problem) {
      snackToastError(problem);
      return;
    }
    setSending(true);
    await guarded(
      async () => {
        const reply = await fetchSetTaklif({ ...form.current });
        if (reply !== undefined && actionSucceeded(reply)) {
          navigation.navigate('TakalifMoaleman', { title: LIST_TITLE, bid: 0, refresh: newUuid() });
        }
      },
      {
        settle: () => {
          setSending(false);
          hideLoadingToast();
        },
      },
    );
  };

  return (
    <ScreenFrame title={title} onBack={back} loading={loading}>
      {subjects && (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <SubjectPicker items={subjects} value={subject} onChange={pickSubject} />
          {classes && <ClassPicker several items={classes} values={chosen} onChange={pickClasses} />}
          <AppTextInput
            value={typedTitle}
            maxLength={MAX_LENGTH}
            placeholder={TITLE_PLACEHOLDER}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => decInput.current?.focus()}
            onChangeText={(text) => {
              form.current.title = text;
              setTypedTitle(text);
            }}
          />
          <AppTextInput
            ref={decInput}
            value={typedDec}
            maxLength={MAX_LENGTH}
            placeholder={DEC_PLACEHOLDER}
            multiline
            style={styles.dec}
            onChangeText={(text) => {
              form.current.dec = text;
              setTypedDec(text);
            }}
          />
          <AppButton label={sending ? SENDING : SEND} onPress={() => void send()} />
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 14 },
  dec: { minHeight: 110, textAlignVertical: 'top' },
});
