// The frame the paged list screens draw: header with search and reload, growing list, search dialog, empty text; reached only through those screens.
import type { ReactElement, ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { colors } from '../lib/theme';
import { HeaderBar } from '../ui/HeaderBar';
import { IconButton } from '../ui/IconButton';
import { PagedList, type Batches } from './PagedList';
import { SearchDialog } from './SearchDialog';
import type { ListState } from './useList';

const BACK = 'بازگشت';
const RELOAD = 'بارگذاری مجدد';
const SEARCH = 'جستجو';
const CLEAR_SEARCH = 'پاک کردن جستجو';

interface Props<Item, Extra> {
  list: ListState<Item, Extra>;
  title: string;
  /** The back arrow's target. */
  onBack: () => void;
  emptyText: string;
  /** The row; keep it stable (a module function or a useCallback): every row is drawn again when it changes. */
  renderItem: (item: Item) => ReactElement;
  /** The screen's own header controls, drawn before the search and reload controls. */
  controls?: ReactNode;
  /** Where the reload control sits: with the list controls at the end, beside the back arrow, or nowhere. */
  reloadControl?: 'end' | 'beside back' | 'none';
  /** Lines under the header. */
  band?: ReactNode;
  /** Drawn under the list, such as a compose bar. */
  footer?: ReactNode;
  batches?: Batches;
  testID?: string;
}

/**
 * The list screen every list of the app is drawn with: header (back, title, own controls,
 * clear-search, search, reload), band, the list states with pull-to-refresh, and the search dialog.
 * A list screen is its configuration of `useList` and its row.
 */
export function ListScreen<Item, Extra>({
  list,
  title,
  onBack,
  emptyText,
  renderItem,
  controls,
  reloadControl = 'end',
  band,
  footer,
  batches,
  testID,
}: Props<Item, Extra>) {
  const reload = list.reloadShown && <IconButton icon="reload" label={RELOAD} onPress={list.reload} />;
  // A bar under the list (a compose bar) stays above the keyboard.
  const Root = footer ? KeyboardAvoidingView : View;
  return (
    <Root style={styles.fill} behavior="padding">
      <HeaderBar
        title={title}
        start={
          <>
            <IconButton icon="arrow-right" label={BACK} onPress={onBack} />
            {reloadControl === 'beside back' && reload}
          </>
        }
        end={
          <>
            {controls}
            {list.search && list.searchActive && <IconButton icon="magnify-close" label={CLEAR_SEARCH} onPress={list.clearSearch} />}
            {list.search && <IconButton icon="magnify" label={SEARCH} onPress={list.openDialog} />}
            {reloadControl === 'end' && reload}
          </>
        }
      />
      {band}
      {list.copyBand}
      <PagedList
        items={list.items}
        loading={list.loading}
        empty={list.empty}
        emptyText={emptyText}
        listRef={list.listRef}
        keyOf={list.keyOf}
        onEndReached={list.loadMore}
        refreshing={list.refreshing}
        onRefresh={list.pull}
        renderItem={renderItem}
        batches={batches}
        testID={testID}
      />
      {footer}
      {list.search && (
        <SearchDialog
          visible={list.dialogOpen}
          value={list.searchText}
          placeholder={list.search.placeholder}
          maxLength={list.search.maxLength}
          onChangeText={list.setSearchText}
          onSearch={list.runSearch}
          onClose={list.closeDialog}
        />
      )}
    </Root>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
