// The accounts linked to the signed-in one, to switch to or to add; every role from the dashboard's account tile.
import { Pressable, StyleSheet } from 'react-native';
import { fetchAccountInApp } from '../api/catalogue';
import { snackToastError } from '../feedback/overlays';
import { colors } from '../lib/theme';
import { errorText, idOf, isRecord, textOf } from '../lib/loose';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { showAlert } from '../platform/alert';
import { restartApp } from '../platform/restart';
import { useBack } from '../routes/back';
import { resetRoot, useAppNavigation, useRouteParams } from '../routes/navigation';
import { mergeSession } from '../session/session';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';

const EMPTY = 'اطلاعاتی جهت نمایش وجود ندارد';
const ROLE_LINE = 'نوع دسترسی : ';
const NAME_LINE = 'نام حساب : ';
const ADD_ACCOUNT_TITLE = 'افزودن حساب';
const UNUSABLE = 'اطلاعات این حساب کامل نیست';

interface LinkedAccount {
  id: string | number;
  token: string;
  name: string;
  role: string;
  roleTitle: string;
}

function readAccount(raw: unknown): LinkedAccount | undefined {
  const id = isRecord(raw) ? idOf(raw.id) : undefined;
  if (!isRecord(raw) || id === undefined) return undefined;
  return { id, token: textOf(raw.token), name: textOf(raw.name), role: textOf(raw.role), roleTitle: textOf(raw.roleTitle) };
}

// One reply holds every linked account; a list with nobody in it says so, like a reply without one.
const POLICY: ListPolicy<LinkedAccount> = {
  readItem: readAccount,
  keyOf: (account) => String(account.id),
  paged: false,
  resultCode: false,
  sendsRownumber: false,
  emptyWhen: 'no items',
  missingSession: 'ignore',
  keepRowsWhileReloading: true,
};

async function choose(account: LinkedAccount) {
  if (!account.token || !account.role) return snackToastError(UNUSABLE);
  try {
    await mergeSession({ id: account.id, name: account.name, token: account.token, role: account.role });
  } catch (error) {
    // A failed merge is told in the platform's dialog, and the app is not restarted.
    showAlert('خطا', errorText(error));
    return;
  }
  // Where the platform cannot restart, the new account's dashboard is opened afresh instead.
  if (!(await restartApp())) resetRoot('Root');
}

export function ChangeAccountScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const { title } = useRouteParams('ChangeAccount');
  const list = useList({ policy: POLICY, fetch: fetchAccountInApp, reloadOnFocus: true });

  return (
    <ListScreen
      list={list}
      title={title}
      onBack={back}
      reloadControl="none"
      emptyText={EMPTY}
      controls={
        <IconButton
          icon="account-plus-outline"
          label="افزودن"
          onPress={() => navigation.navigate('Login', { title: ADD_ACCOUNT_TITLE, mod: 'AddAccount' })}
        />
      }
      renderItem={(item) => (
        <Pressable accessibilityRole="button" style={styles.card} onPress={() => void choose(item)}>
          <AppText style={styles.line}>{ROLE_LINE + item.roleTitle}</AppText>
          <AppText style={styles.line}>{NAME_LINE + item.name}</AppText>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: 14, marginHorizontal: 12, marginTop: 10, gap: 6 },
  line: { fontSize: 14, color: colors.text },
});
