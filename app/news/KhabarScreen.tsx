// The post editor, for a new post or one's own post; staff and teachers from the news list's add button or the post page's edit button.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { RichTextEditor, type RichTextEditorHandle } from '../platform/richTextEditor';
import { fetchKhabar, fetchkelasAccess, fetchkhabaredit, type Sent } from '../api/catalogue';
import { isSessionEnded } from '../api/replies';
import { guarded } from '../feedback/guarded';
import { hideLoadingToast, snackToastError } from '../feedback/overlays';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { useLoad } from '../session/useLoad';
import { AppButton } from '../ui/AppButton';
import { AppTextInput } from '../ui/AppTextInput';
import { CheckBox } from '../ui/CheckBox';
import { Dropdown, toDropdownItems, type DropdownItem, type DropdownValue } from '../ui/Dropdown';
import { ScreenFrame } from '../ui/ScreenFrame';
import { CLASS_CATEGORIES, postForm, readSaveReply, readStoredPost } from './postForm';

const CLASS_PLACEHOLDER = 'انتخاب کلاس';
const SEARCH_PLACEHOLDER = 'جستجو';
const TITLE_PLACEHOLDER = 'عنوان ';
const BODY_LABEL = 'متن مطلب';
const COMMENTS_BOX = 'ارسال نظر';
const ACTIVE_BOX = 'فعال';
const SAVE = 'ثبت';
const SAVING = 'درحال ثبت...';
const EMPTY_TITLE = 'عنوان مطلب را وارد نمائید';
const REFUSED = 'خطایی اتفاق افتاده است.لطفا فیلدهای ورودی را بررسی نمائید و دوباره سعی نمائید';

export function KhabarScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams('Khabar');
  const editMode = params.mod === 'edit';
  const { cat, id } = params;
  // The news list passes its title as `title`; the post page passes `title1` and `title2`.
  const listTitle = params.title1 || params.title;
  const header = params.title2 || params.title;

  const [entries, setEntries] = useState<DropdownItem[] | undefined>(undefined);
  const [kelas, setKelas] = useState<DropdownValue | null>(null);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState({ html: '', key: 0 });
  const dec = useRef('');
  const [commentBox, setCommentBox] = useState(false);
  const [activeBox, setActiveBox] = useState(false);
  // Each visit starts its own loads; replies to an earlier visit's, which may be for another post, are dropped.
  // The form shows when both loads have answered.
  const { busy: loading, load } = useLoad();
  // The save button reads "درحال ثبت..." and takes no press while a save runs.
  const [saving, setSaving] = useState(false);
  const editor = useRef<RichTextEditorHandle>(null);
  const back = useBack();

  useFocusEffect(
    useCallback(() => {
      const startBody = (html: string) => {
        dec.current = html;
        setBody((current) => ({ html, key: current.key + 1 }));
      };
      const needsClasses = editMode || CLASS_CATEGORIES.includes(cat);

      setSaving(false);
      void load(
        async (_session, current) => {
          setCommentBox(false);
          setActiveBox(false);
          setTitle('');
          startBody('');
          const access: Sent<'fetchkelasAccess'> = id === undefined ? {} : { id };
          // Each load fails on its own: the other still fills its part of the form.
          await Promise.all([
            needsClasses &&
              guarded(async () => {
                const reply = await fetchkelasAccess(access);
                if (reply !== undefined && current()) setEntries(toDropdownItems(reply));
              }),
            editMode &&
              guarded(async () => {
                const post = readStoredPost(await fetchkhabaredit(access));
                if (!post || !current()) return;
                setTitle(post.title);
                startBody(post.dec);
                setCommentBox(post.comment);
                setActiveBox(post.active);
                if (post.kelasid !== undefined) setKelas(post.kelasid);
              }),
          ]);
        },
        { missingSession: 'sign out', busy: needsClasses },
      );
    }, [editMode, cat, id, load]),
  );

  async function save() {
    // Only an empty title is refused: blanks, the body, the class and the boxes are the author's call.
    if (title === '') {
      snackToastError(EMPTY_TITLE);
      hideLoadingToast();
      return;
    }
    setSaving(true);
    await guarded(async () => {
      const form = postForm({ cat, title, dec: dec.current, active: activeBox, comment: commentBox, id, kelasid: kelas ?? 0 });
      const reply = await fetchKhabar(form);
      if (reply === undefined || isSessionEnded(reply)) return;
      const outcome = readSaveReply(reply);
      if (outcome.kind === 'refused') snackToastError(REFUSED);
      // A category the editor lacks is left to the post page, which knows the list the post came from.
      else navigation.navigate('News', { title: listTitle, cat, marked: false, id: outcome.id, mod: 'new' });
    }, { settle: () => setSaving(false) });
  }

  const showPicker = CLASS_CATEGORIES.includes(cat) && entries !== undefined;

  return (
    <ScreenFrame title={header} onBack={back} loading={loading}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        {showPicker && (
          <Dropdown
            items={entries}
            value={kelas}
            onChange={setKelas}
            placeholder={CLASS_PLACEHOLDER}
            searchPlaceholder={SEARCH_PLACEHOLDER}
          />
        )}
        <AppTextInput
          placeholder={TITLE_PLACEHOLDER}
          maxLength={255}
          value={title}
          onChangeText={setTitle}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => editor.current?.focus()}
        />
        <RichTextEditor
          key={body.key}
          ref={editor}
          initialHtml={body.html}
          onChange={(html) => (dec.current = html)}
          accessibilityLabel={BODY_LABEL}
        />
        <CheckBox label={COMMENTS_BOX} checked={commentBox} onChange={setCommentBox} />
        <CheckBox label={ACTIVE_BOX} checked={activeBox} onChange={setActiveBox} />
        <AppButton label={saving ? SAVING : SAVE} disabled={saving} onPress={() => void save()} />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 12 },
});
