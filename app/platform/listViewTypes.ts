import type { RefCallback } from 'react';
import type { FlatListProps } from 'react-native';

/** What the list screens ask of a drawn list. */
export interface ListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** The props a list screen gives its list: FlatList's, as far as they are used. */
export type ListViewProps<Item> = Pick<
  FlatListProps<Item>,
  | 'keyExtractor'
  | 'renderItem'
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'initialNumToRender'
  | 'maxToRenderPerBatch'
  | 'windowSize'
  | 'removeClippedSubviews'
  | 'CellRendererComponent'
  | 'refreshControl'
  | 'ListFooterComponent'
  | 'testID'
> & {
  data: readonly Item[];
  ref?: RefCallback<ListHandle>;
};
