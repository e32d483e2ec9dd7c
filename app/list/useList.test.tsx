/*
 * Drives the list hook through a rendered screen and navigator, with a fetch whose replies the
 * test releases by hand. Each test renders the screen under a chosen policy, waits until a request
 * has been recorded, answers it by its position, and then looks at what is shown or asked for
 * next. The recorder and the policy are shared at module level: the recorder is renewed before
 * each test, and the policy must be set before the screen renders.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import type { Reply } from '../api/catalogue';
import { secureStorage } from '../platform/secureStorage';
import { withOverlays } from '../testing/overlays';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import { ListScreen } from './ListScreen';
import type { ListPolicy, ListRequest } from './protocol';
import { useList } from './useList';

interface Row {
  id: number;
  mark: string;
}
/**
 * The cast checks nothing; the test for null and for a numeric id does. Rows sent without a mark
 * get an empty one, so the text stays 'ردیف 1'.
 */
const readRow = (raw: unknown): Row | undefined => {
  const r = raw as Partial<Row> | null;
  return r && typeof r.id === 'number' ? { id: r.id, mark: String(r.mark ?? '') } : undefined;
};

/** Replies that the test hands out one by one, in any order. */
function pendingReplies() {
  // Position is the order of asking, so sent[1] can be answered after sent[2] to play a late
  // reply.
  const sent: { request: ListRequest; answer: (reply: Reply) => void }[] = [];
  const fetch = (request: ListRequest) => new Promise<Reply | undefined>((answer) => sent.push({ request, answer }));
  return { sent, fetch };
}

let pending = pendingReplies();
let policy: ListPolicy<Row>;

// How many times each row's view has been drawn, by id.
const draws = new Map<number, number>();
/**
 * Counting happens in the render itself, so a row that is skipped because its props are unchanged
 * leaves its count alone.
 */
function CountedRow({ row }: { row: Row }) {
  draws.set(row.id, (draws.get(row.id) ?? 0) + 1);
  return <AppText>{`ردیف ${row.id}${row.mark}`}</AppText>;
}
// A screen's row renderer is stable, as a module function or a useCallback.
const renderRow = (row: Row) => <CountedRow row={row} />;

/**
 * Passes no refresh, so held rows never count as an answer and each run of the reload reaction
 * that has a session asks for a page.
 */
function Screen() {
  const list = useList({ policy, fetch: pending.fetch });
  return (
    <ListScreen
      list={list}
      // Stands for a row's own control, such as an attendance mark.
      controls={<IconButton icon="check" label="علامت" onPress={() => list.updateItem('2', (row) => ({ ...row, mark: ' ✓' }))} />}
      title="فهرست"
      onBack={() => undefined}
      emptyText="خالی"
      renderItem={renderRow}
    />
  );
}

const Stack = createStackNavigator();
/**
 * The navigator is needed because the hook uses a focus effect, which works only inside a
 * navigation screen.
 */
function renderList(chosen: Partial<ListPolicy<Row>> = {}) {
  policy = { readItem: readRow, keyOf: (r) => String(r.id), paged: true, resultCode: true, ...chosen };
  render(
    withOverlays(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="List" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }));
const shown = () => screen.queryAllByText(/^ردیف /).map((t) => t.props.children);
const endOfList = () => act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());

beforeEach(async () => {
  pending = pendingReplies();
  draws.clear();
  // Without a stored session the reaction signs out and returns before asking, and the first wait
  // would time out.
  await secureStorage.set('token', JSON.stringify({ id: 1, role: '2', name: 'م', img: null, token: 'tok' }));
});

test('a page asked for before a reload is dropped when it arrives after the reload\'s page', async () => {
  renderList();
  await waitFor(() => expect(pending.sent).toHaveLength(1));
  await act(async () => pending.sent[0].answer({ res: '1', list: rows(1, 2), end: '0' }));
  await endOfList();
  await waitFor(() => expect(pending.sent).toHaveLength(2));
  // Page 1 is still on its way when the user pulls the list to reload it.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(pending.sent).toHaveLength(3));
  await act(async () => pending.sent[2].answer({ res: '1', list: rows(7), end: '0' }));
  // This reply belongs to the check that the reload replaced, so it must change neither the rows
  // nor the next page number. Had it counted, the list would show 7, 3, 4 and ask for page 2 next.
  await act(async () => pending.sent[1].answer({ res: '1', list: rows(3, 4), end: '0' }));
  expect(shown()).toEqual(['ردیف 7']);
  expect(pending.sent.map((s) => s.request.rownumber)).toEqual([0, 1, 0]);
  // Paging goes on from the reload's page, not from the dropped one.
  await endOfList();
  await waitFor(() => expect(pending.sent).toHaveLength(4));
  expect(pending.sent[3].request.rownumber).toBe(1);
});

test('on a list that keeps its rows while reloading, a pull shows the pull spinner until its page arrives; the reload control does not', async () => {
  renderList({ keepRowsWhileReloading: true });
  // The spinner needs both a pull and a load in progress, which is why the reload control's own
  // load leaves it off.
  const spinning = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
  await waitFor(() => expect(pending.sent).toHaveLength(1));
  await act(async () => pending.sent[0].answer({ res: '1', list: rows(1), end: '1' }));
  expect(spinning()).toBe(false);

  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(pending.sent).toHaveLength(2));
  expect(shown()).toEqual(['ردیف 1']);
  expect(spinning()).toBe(true);
  await act(async () => pending.sent[1].answer({ res: '1', list: rows(2), end: '1' }));
  expect(shown()).toEqual(['ردیف 2']);
  expect(spinning()).toBe(false);

  fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
  await waitFor(() => expect(pending.sent).toHaveLength(3));
  expect(spinning()).toBe(false);
});

test('a whole list without an end field asks for nothing more at its end', async () => {
  renderList({ paged: false });
  await waitFor(() => expect(pending.sent).toHaveLength(1));
  await act(async () => pending.sent[0].answer({ res: '1', list: rows(1, 2) }));
  await endOfList();
  await endOfList();
  // A pull on the list is the one way to ask again, and it asks for the first page.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(pending.sent).toHaveLength(2));
  // The token is taken off before the fetch, leaving the page number as the only field.
  expect(pending.sent[1].request).toEqual({ rownumber: 0 });
  expect(shown()).toEqual([]);
});

test('a row is updated in place, the others stay', async () => {
  renderList();
  await waitFor(() => expect(pending.sent).toHaveLength(1));
  await act(async () => pending.sent[0].answer({ res: '1', list: rows(1, 2, 3), end: '1' }));
  fireEvent.press(screen.getByLabelText('علامت'));
  expect(shown()).toEqual(['ردیف 1', 'ردیف 2 ✓', 'ردیف 3']);
});

test('rows already drawn are not drawn again when a page arrives or loading changes; an updated row is', async () => {
  renderList();
  await waitFor(() => expect(pending.sent).toHaveLength(1));
  await act(async () => pending.sent[0].answer({ res: '1', list: rows(1, 2, 3), end: '0' }));
  // Taken as a baseline, since the first drawing may take more than one pass; later checks count
  // from it.
  const first = Object.fromEntries(draws);
  // Loading turns on for page 1, then its rows arrive and loading turns off.
  await endOfList();
  await waitFor(() => expect(pending.sent).toHaveLength(2));
  await act(async () => pending.sent[1].answer({ res: '1', list: rows(4, 5), end: '1' }));
  expect(shown()).toEqual(['ردیف 1', 'ردیف 2', 'ردیف 3', 'ردیف 4', 'ردیف 5']);
  expect(Object.fromEntries(draws)).toEqual({ ...first, 4: 1, 5: 1 });

  fireEvent.press(screen.getByLabelText('علامت'));
  expect(shown()).toEqual(['ردیف 1', 'ردیف 2 ✓', 'ردیف 3', 'ردیف 4', 'ردیف 5']);
  // Only row 2 gets a new object from the update, so its count alone rises by one.
  expect(Object.fromEntries(draws)).toEqual({ ...first, 2: first[2] + 1, 4: 1, 5: 1 });
});

test('a failure while reading a reply is shown and the list can be reloaded', async () => {
  renderList({
    // The throw comes while the page is being read, after the reply has arrived, so it tests that
    // the load is settled on failure too: until then the reload control is hidden and further
    // paging is held back.
    readItem: () => {
      throw new Error('bad row');
    },
  });
  await waitFor(() => expect(pending.sent).toHaveLength(1));
  await act(async () => pending.sent[0].answer({ res: '1', list: rows(1), end: '1' }));
  expect(await screen.findByTestId('snack-error')).toHaveTextContent('bad row');
  fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
  await waitFor(() => expect(pending.sent).toHaveLength(2));
});
