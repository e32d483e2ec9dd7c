// One homework's submissions across its class: who handed in, each result; staff and teachers from the students button of the teacher homework list.
import { useCallback, useMemo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { fetchStudentListTaklif, type Sent } from '../api/catalogue';
import { colors } from '../lib/theme';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { subjectBand } from '../teaching/subjectBand';
import { AppText } from '../ui/AppText';
import { Band } from '../ui/Band';
import { readSubmission, type Submission } from './submission';
import { same } from '../lib/loose';

const EMPTY = 'دانش آموزی جهت نمایش وجود ندارد';
const ANSWERED = '#7b1fa2';
const NOT_ANSWERED = '#000000';
const PHOTO = 50;

// The whole class in one reply; only its list is read, and none, or no reply at all, means nobody to
// show. The reload control is never hidden.
const POLICY: ListPolicy<Submission> = {
  readItem: readSubmission,
  keyOf: (row) => String(row.stid),
  paged: false,
  resultCode: false,
  sendsRownumber: false,
  emptyWhen: 'no items',
  noReply: 'empty',
  reloadWhileLoading: true,
  missingSession: 'ignore',
};

// The request's fields in the server's order.
const fetch = (request: Sent<'fetchStudentListTaklif'>) =>
  fetchStudentListTaklif({ KelasID: request.KelasID, KaranameID: request.KaranameID });

export function TaklifStudentScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const params = useRouteParams('TaklifStudent');
  const { kid, mainid, title1, title2, dars } = params;
  const wholeBranch = kid === undefined || same(kid, 0);

  const filters = useMemo(() => ({ KelasID: kid ?? 0, KaranameID: mainid ?? 0 }), [kid, mainid]);
  const list = useList({ policy: POLICY, fetch, filters, watched: [kid, mainid] });

  const renderItem = useCallback(
    (row: Submission) => (
      <Pressable
        accessibilityRole="button"
        style={styles.row}
        testID="submission-row"
        onPress={() =>
          navigation.navigate('Upload', {
            id: row.id,
            mainid,
            title: row.stname,
            mod: 'taklifN',
            stid: row.stid,
            // Feedback returns here with the same parameters.
            mp: { kid: params.kid, id: params.id, mainid: params.mainid, title1, title2, dars, mod: params.mod },
          })
        }
      >
        {row.img !== '' && <Image source={{ uri: row.img }} style={styles.photo} accessibilityIgnoresInvertColors />}
        <View style={styles.names}>
          <AppText style={[styles.name, { color: row.answered ? ANSWERED : NOT_ANSWERED }]}>{row.stname}</AppText>
          {row.nomre !== undefined && <AppText style={styles.muted}>{row.nomre}</AppText>}
          {wholeBranch && <AppText style={styles.muted}>{row.kname}</AppText>}
        </View>
      </Pressable>
    ),
    [navigation, mainid, params, title1, title2, dars, wholeBranch],
  );

  // Opened again from a student's answers after a browser reload, the screen may know only its homework.
  const band = subjectBand(dars, title1);

  return (
    <ListScreen
      list={list}
      title={title2}
      onBack={back}
      emptyText={EMPTY}
      band={band.length > 0 && <Band lines={band} />}
      renderItem={renderItem}
      testID="submission-list"
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    marginHorizontal: 12,
    marginTop: 10,
    borderRadius: 10,
    padding: 12,
  },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, backgroundColor: '#e3e6ec' },
  names: { flex: 1, gap: 4 },
  name: { fontSize: 16 },
  muted: { fontSize: 14, color: colors.muted },
});
