// The web list over many rows: flicked far while the rows of the last move are still being drawn,
// it ends with the rows under the finger drawn.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { ListView } from './listCell.web';

const ROW_HEIGHT = 100;
const SHOWN_HEIGHT = 500;
const rows = Array.from({ length: 300 }, (_, i) => `row ${i}`);

function openList() {
  render(
    <ListView<string>
      data={rows}
      keyExtractor={(row) => row}
      renderItem={({ item }) => <Text>{item}</Text>}
      initialNumToRender={5}
      maxToRenderPerBatch={3}
      windowSize={3}
    />,
  );
  const scroller = screen.UNSAFE_getByType(ScrollView);
  fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: SHOWN_HEIGHT } } });
  fireEvent(scroller, 'contentSizeChange', 400, rows.length * ROW_HEIGHT);
  // The rows drawn at first are measured, as the browser lays them out.
  for (let i = 0; i < 5; i++) {
    fireEvent(screen.getByText(rows[i]), 'layout', { nativeEvent: { layout: { x: 0, y: i * ROW_HEIGHT, width: 400, height: ROW_HEIGHT } } });
  }
  return scroller;
}

const scrollTo = (scroller: ReturnType<typeof openList>, y: number) =>
  fireEvent.scroll(scroller, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: rows.length * ROW_HEIGHT },
      layoutMeasurement: { width: 400, height: SHOWN_HEIGHT },
    },
  });

test('flicks that come faster than the rows are drawn end with the rows in view drawn', async () => {
  const scroller = openList();
  // Three flicks in one go: the first move's rows are not drawn yet when the next two come.
  act(() => {
    scrollTo(scroller, 20 * ROW_HEIGHT);
    scrollTo(scroller, 120 * ROW_HEIGHT);
    scrollTo(scroller, 250 * ROW_HEIGHT);
  });
  expect(await screen.findByText('row 250')).toBeTruthy();
  expect(screen.getByText('row 254')).toBeTruthy();
  // The rows of the moves passed over are not kept drawn.
  expect(screen.queryByText('row 120')).toBeNull();
});

test('a flick back to the top draws the first rows again', async () => {
  const scroller = openList();
  act(() => scrollTo(scroller, 200 * ROW_HEIGHT));
  expect(await screen.findByText('row 200')).toBeTruthy();
  act(() => {
    scrollTo(scroller, 100 * ROW_HEIGHT);
    scrollTo(scroller, 0);
  });
  expect(await screen.findByText('row 0')).toBeTruthy();
  expect(screen.queryByText('row 200')).toBeNull();
});
