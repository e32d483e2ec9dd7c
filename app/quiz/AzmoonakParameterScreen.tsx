// One quiz's assessment items, added and deleted, and the deletion of the quiz itself; staff and teachers from a quiz card of the quiz list.
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { fetchaddazmoonakparameter, fetchazmoonakparameter, fetchdeleteazmoonakparameter, type Sent } from '../api/catalogue';
import { actionSucceeded } from '../api/replies';
import { guarded } from '../feedback/guarded';
import { snackToastError, snackToastSccess } from '../feedback/overlays';
import { colors } from '../lib/theme';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { confirmAlert } from '../platform/alert';
import { newUuid } from '../platform/uuid';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { subjectBand } from '../teaching/subjectBand';
import type { Id } from '../routes/routes';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { AppTextInput } from '../ui/AppTextInput';
import { IconButton } from '../ui/IconButton';
import { ScreenFrame } from '../ui/ScreenFrame';
import { readParameter, type Parameter } from './entries';

const EMPTY = 'اطلاعاتی جهت نمایش وجود ندارد';
const TITLE_PLACEHOLDER = 'عنوان ';
const SEND = 'ثبت';
const SENDING = 'درحال ثبت...';
const NO_TITLE = 'عنوان را وارد نمائید';
const ADDED = 'پارامتر جدید ثبت شد';
const DELETE = 'حذف';
const ATTENTION = 'توجه!';
const DELETE_ITEM = 'آیا از حذف این مورد اطمینان دارید؟';
const DELETE_QUIZ = 'آیا از حذف این آزمون اطمینان دارید؟';
const YES = 'بله';
const NO = 'خیر';
const LIST_TITLE = 'آزمون ها';
const LOADING = 'در حال بارگذاری';
const TITLE_MAX = 255;

// The server answers with the bare array of items, and with nothing at all the items area says so.
const POLICY: ListPolicy<Parameter> = {
  readItem: readParameter,
  // The key is the id as text, and removeItem is later given String(target), so both must be built
  // the same way or a deleted row would stay on screen.
  keyOf: (item) => String(item.id),
  paged: false,
  resultCode: false,
  sendsRownumber: false,
  missingSession: 'ignore',
};

/**
 * Wraps the reply in an object with a list field. A real array passes through, even an empty one,
 * and then no text is shown; undefined from a failed call or a plain text such as a refusal
 * becomes null, which brings up the EMPTY text. Turning [] into null here would erase that
 * difference.
 */
async function fetchParameters(request: Sent<'fetchazmoonakparameter'>) {
  const reply = await fetchazmoonakparameter(request);
  return { list: Array.isArray(reply) ? reply : null };
}

/**
 * Tells the delete request what its id refers to: 'param' goes with an item's id, 'azmoon' with
 * the quiz's own. The two kinds of id may hold the same number, so act and id must be passed on as
 * a pair.
 */
type Act = 'param' | 'azmoon';

export function AzmoonakParameterScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const params = useRouteParams('AzmoonakParameter');
  // One value feeds the list filter, the add request and the deletion of the quiz; a route without
  // an id gives 0 in all three.
  const id = params.id ?? 0;
  const list = useList({ policy: POLICY, fetch: fetchParameters, filters: { id }, watched: [id] });
  const [title, setTitle] = useState('');
  // A new item on its way: the button reads "درحال ثبت..." and takes no press.
  const [busy, setBusy] = useState(false);
  // Kept apart from busy, so a deletion turns the spinner but leaves the send button's label and
  // its readiness for a press alone.
  const [deleting, setDeleting] = useState(false);
  // Taken out of the list one by one so that the callbacks below depend on removeItem itself and
  // not on the whole list object.
  const { items, empty, loading, listRef, keyOf, reload, removeItem } = list;
  // Loading the items, adding one and deleting all turn the spinner at the top of the form.
  const spinning = loading || busy || deleting;

  // Adds the typed item, then asks for the items again, since the reply carries a result and not
  // the new row.
  const add = async () => {
    // Just the empty string is stopped here; a title of spaces passes and is sent as typed.
    if (title === '') {
      snackToastError(NO_TITLE);
      return;
    }
    setBusy(true);
    await guarded(
      async () => {
        const reply = await fetchaddazmoonakparameter({ id, title, sort: '' });
        // No reply or a refusal ends here: the typed title stays in the input for another try and
        // the items are not asked for again. The settle step still follows, as after a success,
        // and frees the button.
        if (reply === undefined || !actionSucceeded(reply)) return;
        reload();
        setTitle('');
        snackToastSccess(ADDED);
      },
      { settle: () => setBusy(false) },
    );
  };

  // Sends one deletion and, after a success, brings the screen in line with it. It runs once the
  // user has confirmed through ask.
  const remove = useCallback(
    async (act: Act, target: Id) => {
      setDeleting(true);
      await guarded(
        async () => {
          const reply = await fetchdeleteazmoonakparameter({ id: target, act });
          if (reply === undefined || !actionSucceeded(reply)) return;
          // A deleted item leaves by its key, without another request. A deleted quiz resets the
          // navigation so that its own screen cannot be reached by going back, and the new uuid
          // makes the refresh param differ from the one the list had before.
          if (act === 'param') removeItem(String(target));
          else navigation.reset({ index: 0, routes: [{ name: 'AzmoonakHa', params: { title: LIST_TITLE, refresh: newUuid() } }] });
        },
        { settle: () => setDeleting(false) },
      );
    },
    [navigation, removeItem],
  );

  // Stands between both kinds of bin and remove: the header's bin passes 'azmoon' with the quiz
  // id, a row's bin 'param' with the item id, and act also picks the question. The "خیر" button
  // has no handler, so pressing it sends nothing.
  const ask = useCallback(
    (act: Act, target: Id) =>
      confirmAlert(ATTENTION, act === 'param' ? DELETE_ITEM : DELETE_QUIZ, [
        { text: YES, onPress: () => void remove(act, target) },
        { text: NO },
      ]),
    [remove],
  );

  // The spinner and the form scroll with the items, above them.
  const form = (
    <View style={styles.form} testID="parameter-form">
      {spinning && <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={LOADING} />}
      <AppTextInput value={title} onChangeText={setTitle} placeholder={TITLE_PLACEHOLDER} maxLength={TITLE_MAX} />
      <AppButton label={busy ? SENDING : SEND} disabled={busy} onPress={() => void add()} />
    </View>
  );

  return (
    <ScreenFrame
      title={params.title2}
      onBack={back}
      controls={<IconButton icon="delete" label={DELETE} onPress={() => ask('azmoon', id)} />}
      onReload={reload}
      band={subjectBand(params.dars, params.title1)}
    >
      <FlatList<Parameter>
        ref={listRef}
        testID="parameter-list"
        data={items ?? []}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <View style={styles.row} testID="parameter-row">
            <AppText style={styles.title}>{item.title}</AppText>
            <IconButton icon="delete" label={DELETE} color="red" size={22} onPress={() => ask('param', item.id)} />
          </View>
        )}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={form}
        ListEmptyComponent={empty ? <AppText style={styles.empty}>{EMPTY}</AppText> : null}
        contentContainerStyle={styles.content}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 16 },
  form: { padding: 12, gap: 8 },
  empty: { fontSize: 15, color: colors.muted, textAlign: 'center', padding: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 12,
    marginTop: 8,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#d7dce6',
    backgroundColor: colors.surface,
  },
  title: { flex: 1, fontSize: 15, color: colors.text },
});
