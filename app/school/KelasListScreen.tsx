// The classes, all or one branch's, each leading to its students and today's attendance; staff and teachers from the dashboard or the branch list.
import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { fetchKelasList } from '../api/catalogue';
import { isolated } from '../lib/bidiText';
import { colors } from '../lib/theme';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { hasRole } from '../session/roles';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import { Band } from '../ui/Band';
import { readKelas, type Kelas } from './entries';
import { rowStyles } from './styles';

const TITLE = 'کلاس ها';
const EMPTY = 'کلاسی جهت نمایش وجود ندارد';
const CLASS = 'کلاس :';
const TEACHER = 'معلم :';
const BRANCH = 'مرکز :';
const STUDENTS = 'دانش آموزان';
const ATTENDANCE = 'حضور و غیاب';

// The whole list in one reply, asked for with the search text, the token and the branch alone; any
// code but "1" and "exit", "0" included, is shown as it came, and an ended session signs out as
// everywhere else. Without a session nothing is asked for.
const POLICY: ListPolicy<Kelas> = {
  readItem: readKelas,
  keyOf: (kelas) => String(kelas.id),
  paged: false,
  resultCode: true,
  sendsRownumber: false,
  emptyWhen: 'no items',
  zeroCode: 'other',
  otherCode: 'show',
  missingSession: 'ignore',
  search: { placeholder: 'عنوان مورد نظر', maxLength: 50 },
  searchDropsRows: true,
};

/** What the class's students and its attendance sheet are opened with. */
const classParams = (kelas: Kelas) => ({
  bid: kelas.bid,
  title: `${isolated(kelas.title)}/${isolated(kelas.moalem)}`,
  bname: kelas.bname,
  kid: kelas.id,
});

export function KelasListScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const params = useRouteParams('KelasList');
  const bid = params.bid ?? 0;
  const [role, setRole] = useState('');

  const list = useList({
    policy: POLICY,
    fetch: fetchKelasList,
    filters: { bid },
    watched: [bid],
    refresh: 0,
    openingWork: (session) => setRole(session.role),
  });

  const staff = hasRole(role, 'staff');
  const renderItem = useCallback(
    (kelas: Kelas) => (
      <View style={rowStyles.row} testID="kelas-row">
        <AppText style={rowStyles.line}>
          {CLASS} {kelas.title}
        </AppText>
        <AppText style={rowStyles.line}>
          {TEACHER} {kelas.moalem}
        </AppText>
        {staff && (
          <AppText style={rowStyles.line}>
            {BRANCH} {kelas.bname}
          </AppText>
        )}
        <View style={rowStyles.buttons}>
          <IconButton
            icon="account-school-outline"
            label={STUDENTS}
            color={colors.primary}
            onPress={() => navigation.navigate('Studens', classParams(kelas))}
          />
          <IconButton
            icon="clipboard-check-outline"
            label={ATTENDANCE}
            color={colors.primary}
            onPress={() => navigation.navigate('InOut', classParams(kelas))}
          />
        </View>
      </View>
    ),
    [navigation, staff],
  );

  return (
    <ListScreen
      list={list}
      title={TITLE}
      onBack={back}
      emptyText={EMPTY}
      band={<Band lines={[params.title]} />}
      testID="kelas-list"
      renderItem={renderItem}
    />
  );
}
