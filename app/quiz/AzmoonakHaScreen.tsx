// The quizzes the member may see, page by page, each leading to its grades and assessment items; staff and teachers from the dashboard's quiz tile.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { fetchazmoonakha } from '../api/catalogue';
import { colors } from '../lib/theme';
import type { Batches } from '../list/PagedList';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import { readQuiz, type Quiz } from './entries';

const EMPTY = 'اطلاعاتی جهت نمایش وجود ندارد';
const RESULTS = 'نتایج';
const PARAMETERS = 'پارامتر ها';
/**
 * Goes in front of the quiz's category to form the second title of the results screen;
 * PARAMETERS_TITLE does the same for the parameters screen.
 */
const RESULTS_TITLE = 'نتایج : ';
const PARAMETERS_TITLE = 'پارامتر های : ';
/**
 * The card's lines from top to bottom, as field and label. Typing the field as a key of Quiz makes
 * the compiler catch a name that Quiz does not have.
 */
const LINES: [keyof Quiz, string][] = [
  ['dars', 'درس : '],
  ['kelas', 'کلاس : '],
  ['category', 'نوع : '],
  ['title', 'عنوان : '],
  ['member', 'ایجاد شده توسط : '],
  ['bname', 'مرکز : '],
];

// Cards are taller than most rows: smaller batches.
const BATCHES: Batches = { initial: 10, perBatch: 10, window: 20 };

// The list starts idle, not loading, and keeps its reload control while a page loads.
const POLICY: ListPolicy<Quiz> = {
  readItem: readQuiz,
  // Rows are identified by the quiz id as text, so ids must be unique across all loaded pages, not
  // just within one.
  keyOf: (quiz) => String(quiz.id),
  paged: true,
  resultCode: true,
  emptyWhen: 'no items',
  startsLoading: false,
  reloadWhileLoading: true,
  missingSession: 'ignore',
  search: { placeholder: 'عنوان مورد نظر', maxLength: 50 },
  searchDropsRows: true,
};

/**
 * useList fetches and keeps the rows under POLICY, ListScreen draws them, and renderItem turns one
 * quiz into a card whose two buttons pass that quiz's own fields on to the next screen.
 */
export function AzmoonakHaScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const params = useRouteParams('AzmoonakHa');
  // `refresh` comes from the route, and the quiz composer sends a new UUID after creating a quiz.
  // Being watched, a changed value tells the list that its rows are out of date, although the
  // title and the rest of the route are the same.
  const list = useList({ policy: POLICY, fetch: fetchazmoonakha, refresh: params.refresh, watched: [params.refresh] });

  // Kept the same between renders while `navigation` is, so rows are not redrawn merely because
  // the screen rendered again. A field that is null or undefined shows its label with nothing
  // after it, not the word "undefined", whereas a 0 is still printed. The results button also
  // passes `kid`; the parameters button does without it.
  const renderItem = useCallback(
    (quiz: Quiz) => (
      <View style={styles.card} testID="quiz-card">
        {LINES.map(([field, label]) => (
          <AppText key={field} style={styles.line}>
            {label + String(quiz[field] ?? '')}
          </AppText>
        ))}
        <View style={styles.buttons}>
          <IconButton
            icon="account-group-outline"
            label={RESULTS}
            color={colors.primary}
            onPress={() =>
              navigation.navigate('StudentListAzmoonak', {
                id: quiz.id,
                title1: quiz.title,
                title2: RESULTS_TITLE + quiz.category,
                dars: quiz.dars,
                kid: quiz.kid,
              })
            }
          />
          <IconButton
            icon="format-list-checks"
            label={PARAMETERS}
            color={colors.primary}
            onPress={() =>
              navigation.navigate('AzmoonakParameter', {
                id: quiz.id,
                title1: quiz.title,
                title2: PARAMETERS_TITLE + quiz.category,
                dars: quiz.dars,
              })
            }
          />
        </View>
      </View>
    ),
    [navigation],
  );

  // The title is whatever the opening screen put into the route, so each caller has to supply one.
  return (
    <ListScreen
      list={list}
      title={params.title}
      // After a quiz was deleted this is the only screen in the history.
      onBack={back}
      emptyText={EMPTY}
      renderItem={renderItem}
      batches={BATCHES}
      testID="quiz-list"
    />
  );
}

/**
 * Colours come from the shared theme, so a change of palette is made there and not here.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, marginHorizontal: 12, marginTop: 10, borderRadius: 10, padding: 12, gap: 4 },
  line: { fontSize: 14, color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 8 },
});
