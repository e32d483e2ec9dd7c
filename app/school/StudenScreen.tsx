// The students of a class or a branch, page by page, each with buttons to their records; staff and teachers from the class or branch list.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { fetchStudenList } from '../api/catalogue';
import { colors } from '../lib/theme';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { useBack } from '../routes/back';
import { openTarget, useAppNavigation, useRouteParams } from '../routes/navigation';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import { Band } from '../ui/Band';
import { classBand, wholeBranch } from './classBand';
import { readStudent, type Student } from './entries';
import { recordButtons } from './recordButtons';
import { StudentPhoto } from './StudentPhoto';
import { rowStyles } from './styles';

const TITLE = 'دانش آموزان';
const EMPTY = 'دانش آموزی جهت نمایش وجود ندارد';
const PHOTO = 80;

// Pages without a result code: a page with a list is shown, one without means nothing found. The
// reload control stays while a page loads.
const POLICY: ListPolicy<Student> = {
  readItem: readStudent,
  keyOf: (student) => String(student.stid),
  paged: true,
  resultCode: false,
  emptyWhen: 'no items',
  reloadWhileLoading: true,
  missingSession: 'ignore',
  search: { placeholder: 'عنوان مورد نظر', maxLength: 50 },
  searchDropsRows: true,
};

export function StudenScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const params = useRouteParams('Studens');
  const bid = params.bid ?? 0;
  const kid = params.kid ?? 0;
  const branch = wholeBranch(kid);

  const list = useList({ policy: POLICY, fetch: fetchStudenList, filters: { bid, kid, regid: 0 }, watched: [bid, kid] });

  const renderItem = useCallback(
    (student: Student) => (
      <View style={rowStyles.row} testID="student-row">
        <View style={styles.who}>
          <StudentPhoto uri={student.img} size={PHOTO} />
          <View style={styles.names}>
            <AppText style={rowStyles.line}>{student.stname}</AppText>
            {branch && <AppText style={rowStyles.muted}>{student.kname}</AppText>}
          </View>
        </View>
        <View style={rowStyles.buttons}>
          {recordButtons(student).map((button) => (
            <IconButton
              key={button.label}
              icon={button.icon}
              label={button.label}
              color={colors.primary}
              size={22}
              onPress={() => openTarget(navigation, button.target)}
            />
          ))}
        </View>
      </View>
    ),
    [navigation, branch],
  );

  return (
    <ListScreen
      list={list}
      title={TITLE}
      onBack={back}
      emptyText={EMPTY}
      band={<Band lines={classBand(kid, params.title, params.bname)} />}
      testID="student-list"
      renderItem={renderItem}
    />
  );
}

const styles = StyleSheet.create({
  who: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  names: { flex: 1, gap: 4 },
});
