import type { CellRendererProps } from 'react-native';
import { FlatList } from 'react-native';
import type { FunctionComponent } from 'react';
import type { ListViewProps } from './listViewTypes';

/** The list's own cell: native layout events cost nothing to speak of. */
export const ListCell: FunctionComponent<CellRendererProps<unknown>> | undefined = undefined;

/** React Native's own list: native lists draw their batches off the main thread's way already. */
export function ListView<Item>({ ref, ...props }: ListViewProps<Item>) {
  return <FlatList<Item> ref={ref} {...props} />;
}
