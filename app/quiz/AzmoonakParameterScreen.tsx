// One quiz's assessment items, added and deleted, and the deletion of the quiz itself; staff and teachers from a quiz card of the quiz list.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { fetchaddazmoonakparameter, fetchazmoonakparameter, fetchdeleteazmoonakparameter, type Sent } from '../api/catalogue';
import { actionSucceeded } from '../api/replies';
import { guarded } from '../feedback/guarded';
import { snackToastError, snackToastSccess } from '../feedback/overlays';
import { colors } from '../lib/theme';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { confirmAlert } from '../platform/alert';
import { newUuid } from '../platform/uuid';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import type { Id } from '../routes/routes';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { AppTextInput } from '../ui/AppTextInput';
import { IconButton } from '../ui/IconButton';
import { quizBand, readParameter, type Parameter } from './entries';
import { Band } from '../ui/Band';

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
const TITLE_MAX = 255;

// The server answers with the bare array of items, and with nothing at all the items area says so.
const POLICY: ListPolicy<Parameter> = {
  readItem: readParameter,
  keyOf: (item) => String(item.id),
  paged: false,
  resultCode: false,
  sendsRownumber: false,
  missingSession: 'ignore',
};

async function fetchParameters(request: Sent<'fetchazmoonakparameter'>) {
  const reply = await fetchazmoonakparameter(request);
  return { list: Array.isArray(reply) ? reply : null };
}

type Act = 'param' | 'azmoon';

export function AzmoonakParameterScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const params = useRouteParams('AzmoonakParameter');
  const id = params.id ?? 0;
  const list = useList({ policy: POLICY, fetch: fetchParameters, filters: { id }, watched: [id] });
  const [title, setTitle] = useState('');
  const [busy, setBusy] = useState(false);
  // A second press before the button is drawn disabled sends nothing.
  const sending = useRef(false);
  const { reload, removeItem } = list;

  const add = async () => {
    if (sending.current) return;
    if (title === '') {
      snackToastError(NO_TITLE);
      return;
    }
    sending.current = true;
    setBusy(true);
    await guarded(
      async () => {
        const reply = await fetchaddazmoonakparameter({ id, title, sort: '' });
        if (reply === undefined || !actionSucceeded(reply)) return;
        reload();
        setTitle('');
        snackToastSccess(ADDED);
      },
      {
        settle: () => {
          sending.current = false;
          setBusy(false);
        },
      },
    );
  };

  const remove = useCallback(
    async (act: Act, target: Id) => {
      await guarded(async () => {
        const reply = await fetchdeleteazmoonakparameter({ id: target, act });
        if (reply === undefined || !actionSucceeded(reply)) return;
        if (act === 'param') removeItem(String(target));
        else navigation.reset({ index: 0, routes: [{ name: 'AzmoonakHa', params: { title: LIST_TITLE, refresh: newUuid() } }] });
      });
    },
    [navigation, removeItem],
  );

  const ask = useCallback(
    (act: Act, target: Id) =>
      confirmAlert(ATTENTION, act === 'param' ? DELETE_ITEM : DELETE_QUIZ, [
        { text: YES, onPress: () => void remove(act, target) },
        { text: NO },
      ]),
    [remove],
  );

  const renderItem = useCallback(
    (item: Parameter) => (
      <View style={styles.row} testID="parameter-row">
        <AppText style={styles.title}>{item.title}</AppText>
        <IconButton icon="delete" label={DELETE} color="red" size={22} onPress={() => ask('param', item.id)} />
      </View>
    ),
    [ask],
  );

  return (
    <ListScreen
      list={list}
      title={params.title2}
      onBack={back}
      emptyText={EMPTY}
      controls={<IconButton icon="delete" label={DELETE} onPress={() => ask('azmoon', id)} />}
      band={
        <>
          <Band lines={[quizBand(params.dars, params.title1)]} />
          <View style={styles.form}>
            <AppTextInput value={title} onChangeText={setTitle} placeholder={TITLE_PLACEHOLDER} maxLength={TITLE_MAX} />
            <AppButton label={busy ? SENDING : SEND} disabled={busy} onPress={() => void add()} />
          </View>
        </>
      }
      renderItem={renderItem}
      testID="parameter-list"
    />
  );
}

const styles = StyleSheet.create({
  form: { padding: 12, gap: 8 },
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
