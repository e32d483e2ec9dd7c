import type { CellRendererProps } from 'react-native';
import type { FunctionComponent } from 'react';

/** The list's own cell: native layout events cost nothing to speak of. */
export const ListCell: FunctionComponent<CellRendererProps<unknown>> | undefined = undefined;

/** Native lists draw their batches off the main thread's way already. */
export function drawInSlices(_list: object | null): void {}
