import { createContext, memo, useCallback, useContext, useMemo, type ReactElement } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { colors } from '../lib/theme';
import { ListCell, ListView } from '../platform/listCell';
import type { ListHandle } from '../platform/listViewTypes';
import { AppText } from '../ui/AppText';
import { FullScreenSpinner } from '../ui/FullScreenSpinner';

export interface Batches {
  /** Items drawn at once. */
  initial: number;
  /** Items drawn per later batch. */
  perBatch: number;
  /** Screen heights of item views kept around the visible part. */
  window: number;
}

const DEFAULT_BATCHES: Batches = { initial: 10, perBatch: 20, window: 20 };

interface Props<Item> {
  items: Item[] | undefined;
  loading: boolean;
  empty: boolean;
  emptyText: string;
  keyOf: (item: Item) => string;
  renderItem: (item: Item) => ReactElement;
  onEndReached: () => void;
  refreshing: boolean;
  onRefresh: () => void;
  listRef?: React.Ref<ListHandle>;
  batches?: Batches;
  testID?: string;
}

interface RowProps<Item> {
  item: Item;
  render: (item: Item) => ReactElement;
}

/**
 * One row, drawn again only when its item or the screen's row renderer changes: a page arriving
 * or loading turning on and off leaves the rows already drawn alone.
 */
const Row = memo(function Row<Item>({ item, render }: RowProps<Item>) {
  return render(item);
}) as <Item>(props: RowProps<Item>) => ReactElement;

// Whether a page is loading, for the spinner under the last row. Read from context, so a page
// starting and ending to load draws the spinner again and leaves the list alone.
const Loading = createContext(false);

function Footer() {
  return <ActivityIndicator size="large" color={colors.primary} animating={useContext(Loading)} style={styles.footer} />;
}

/** Hands the list to the screen's own ref as well. */
function passOn<T>(ref: React.Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** The body of a list screen: a spinner until items arrive, the empty text, or the list. */
export function PagedList<Item>({
  items,
  loading,
  empty,
  emptyText,
  keyOf,
  renderItem,
  onEndReached,
  refreshing,
  onRefresh,
  listRef,
  batches = DEFAULT_BATCHES,
  testID,
}: Props<Item>) {
  const renderCell = useCallback<ListRenderItem<Item>>(({ item }) => <Row item={item} render={renderItem} />, [renderItem]);
  const captureList = useCallback((list: ListHandle | null) => passOn(listRef, list), [listRef]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />,
    [refreshing, onRefresh],
  );
  if (empty) {
    return (
      <View style={styles.center}>
        <AppText style={styles.empty}>{emptyText}</AppText>
      </View>
    );
  }
  if (!items) return loading ? <FullScreenSpinner /> : <View style={styles.center} />;
  // Every prop keeps its identity until what it says changes: the list is drawn again only then.
  return (
    <Loading.Provider value={loading}>
      <ListView<Item>
        ref={captureList}
        testID={testID}
        data={items}
        keyExtractor={keyOf}
        renderItem={renderCell}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        initialNumToRender={batches.initial}
        maxToRenderPerBatch={batches.perBatch}
        windowSize={batches.window}
        removeClippedSubviews
        CellRendererComponent={ListCell}
        refreshControl={refreshControl}
        ListFooterComponent={Footer}
      />
    </Loading.Provider>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 15, color: colors.muted, textAlign: 'center' },
  footer: { marginVertical: 16 },
});
