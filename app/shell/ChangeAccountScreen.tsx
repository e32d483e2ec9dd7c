import { useFocusEffect, useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { showAlert } from '../platform/alert';
import { restartApp } from '../platform/restart';
import { fetchAccountInApp } from '../api/catalogue';
import { errorText, idOf, isRecord, textOf } from '../lib/loose';
import { hideLoadingToast, snackToastError } from '../feedback/overlays';
import { AppText } from '../ui/AppText';
import { FullScreenSpinner } from '../ui/FullScreenSpinner';
import { HeaderBar } from '../ui/HeaderBar';
import { IconButton } from '../ui/IconButton';
import { colors } from '../lib/theme';
import type { RouteParams } from '../routes/routes';
import { mergeSession, readSession } from '../session/session';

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

/** The usable items of a reply's list; undefined when the reply has no list. */
function readAccounts(reply: unknown): LinkedAccount[] | undefined {
  const list = isRecord(reply) ? reply.list : undefined;
  if (!Array.isArray(list)) return undefined;
  return list
    .filter(isRecord)
    .filter((item) => idOf(item.id) !== undefined)
    .map((item) => ({
      id: item.id as string | number,
      token: textOf(item.token),
      name: textOf(item.name),
      role: textOf(item.role),
      roleTitle: textOf(item.roleTitle),
    }));
}

export function ChangeAccountScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = (useRoute().params ?? {}) as RouteParams;
  const [items, setItems] = useState<LinkedAccount[]>([]);
  const [loading, setLoading] = useState(true);
  const [empty, setEmpty] = useState(false);

  useFocusEffect(
    useCallback(() => {
      void (async () => {
        try {
          const session = await readSession();
          if (!session) return;
          setLoading(true);
          const reply = await fetchAccountInApp({ token: session.token });
          if (reply !== undefined) {
            const accounts = readAccounts(reply);
            // A list with nobody in it says so, like a reply without a list.
            setEmpty(!accounts?.length);
            if (accounts) setItems(accounts);
          }
          hideLoadingToast();
        } catch (error) {
          snackToastError(errorText(error));
        } finally {
          setLoading(false);
        }
      })();
    }, []),
  );

  async function choose(account: LinkedAccount) {
    if (!account.token || !account.role) return snackToastError(UNUSABLE);
    try {
      await mergeSession({ id: account.id, name: account.name, token: account.token, role: account.role });
    } catch (error) {
      showAlert('خطا', errorText(error));
      return;
    }
    restartApp();
  }

  const header = (
    <HeaderBar
      title={textOf(params.title)}
      start={<IconButton icon="arrow-right" label="بازگشت" onPress={() => navigation.navigate('Dashboard', { title: 'داشبورد' })} />}
      end={
        <IconButton
          icon="account-plus-outline"
          label="افزودن"
          onPress={() => navigation.navigate('Login', { title: ADD_ACCOUNT_TITLE, mod: 'AddAccount' })}
        />
      }
    />
  );

  return (
    <View style={styles.fill}>
      {header}
      {loading && items.length === 0 ? (
        <FullScreenSpinner />
      ) : empty ? (
        <AppText style={styles.empty}>{EMPTY}</AppText>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) => String(item.id)}
          contentContainerStyle={styles.list}
          ListFooterComponent={loading ? <ActivityIndicator color={colors.primary} /> : null}
          renderItem={({ item }) => (
            <Pressable accessibilityRole="button" style={styles.card} onPress={() => void choose(item)}>
              <AppText style={styles.line}>{ROLE_LINE + item.roleTitle}</AppText>
              <AppText style={styles.line}>{NAME_LINE + item.name}</AppText>
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  list: { padding: 12 },
  empty: { textAlign: 'center', marginTop: 48, color: colors.muted, fontSize: 15 },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: 14, marginBottom: 10, gap: 6 },
  line: { fontSize: 14, color: colors.text },
});
