// The branches the staff member may see, each leading to its students and classes; role "1" from the staff dashboard.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { fetchbranch } from '../api/catalogue';
import { colors } from '../lib/theme';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import { readBranch, type Branch } from './entries';
import { rowStyles } from './styles';

const EMPTY = 'اطلاعاتی جهت نمایش وجود ندارد';
const STUDENTS = 'دانش آموزان';
const CLASSES = 'کلاس ها';

// The whole list in one reply, asked for by token alone (a reload also names page 0); any code
// but "1" and "exit", "0" included, is the server's word, shown as it came.
const POLICY: ListPolicy<Branch> = {
  readItem: readBranch,
  keyOf: (branch) => String(branch.id),
  paged: false,
  resultCode: true,
  sendsRownumber: 'after a reload',
  emptyWhen: 'no items',
  zeroCode: 'other',
  otherCode: 'show',
};

export function BranchListScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const { title } = useRouteParams('BranchList');
  const list = useList({ policy: POLICY, fetch: fetchbranch });

  const renderItem = useCallback(
    (branch: Branch) => (
      <View style={rowStyles.row} testID="branch-row">
        <AppText style={styles.name}>{branch.bname}</AppText>
        <View style={rowStyles.buttons}>
          <IconButton
            icon="account-school-outline"
            label={STUDENTS}
            color={colors.primary}
            onPress={() => navigation.navigate('Studens', { bid: branch.id, title: branch.title, bname: branch.bname, kid: 0 })}
          />
          <IconButton
            icon="google-classroom"
            label={CLASSES}
            color={colors.primary}
            onPress={() => navigation.navigate('KelasList', { bid: branch.id, title: branch.bname })}
          />
        </View>
      </View>
    ),
    [navigation],
  );

  return (
    <ListScreen
      list={list}
      title={title}
      onBack={back}
      emptyText={EMPTY}
      testID="branch-list"
      renderItem={renderItem}
    />
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 16, color: colors.text, textAlign: 'center' },
});
