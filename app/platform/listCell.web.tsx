import { isValidElement, memo, startTransition, useLayoutEffect, useRef, type FunctionComponent, type ReactNode } from 'react';
import { View, VirtualizedList, type CellRendererProps, type LayoutChangeEvent } from 'react-native';
import type { ListViewProps } from './listViewTypes';

type LayoutHandler = (event: LayoutChangeEvent) => void;

// react-native-web answers a cell's resize with a timer per cell that walks every offset parent up
// to the page, and draws every mounted cell again whenever the list draws. One observer for all
// cells reads each resized cell's box where the browser hands it over, already laid out.
const handlers = new WeakMap<Element, LayoutHandler>();
let observer: ResizeObserver | undefined;

function cellObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      const handler = handlers.get(target);
      if (!handler || !(target instanceof HTMLElement) || !target.isConnected) continue;
      // The cell's offset parent is the list's content, which is what the list counts from.
      const layout = { x: target.offsetLeft, y: target.offsetTop, width: target.offsetWidth, height: target.offsetHeight };
      handler({ nativeEvent: { layout, target }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
    }
  });
  return observer;
}

function Cell({ style, onLayout, onFocusCapture, children }: CellRendererProps<unknown>) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web a view's ref is its element.
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || !onLayout) return;
    const cells = cellObserver();
    handlers.set(node, onLayout);
    cells.observe(node);
    return () => {
      cells.unobserve(node);
      handlers.delete(node);
    };
  }, [onLayout]);
  const focus = onFocusCapture ? { onFocusCapture } : undefined;
  return (
    <View ref={ref} style={style} {...focus}>
      {children}
    </View>
  );
}

const sameProps = (a: object, b: object): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k as keyof typeof a], b[k as keyof typeof b]));
};

/** Two drawings of the same row: the same component with the same props. */
const sameNode = (a: ReactNode, b: ReactNode): boolean =>
  a === b || (isValidElement(a) && isValidElement(b) && a.type === b.type && a.key === b.key && sameProps(a.props as object, b.props as object));

const sameChildren = (a: ReactNode, b: ReactNode): boolean =>
  Array.isArray(a) && Array.isArray(b) ? a.length === b.length && a.every((child, i) => sameNode(child, b[i])) : sameNode(a, b);

/**
 * A list cell drawn again only when its row would draw differently. Its focus handler is made
 * afresh on every draw of the list but always names the same cell, so a kept one does the same.
 */
export const ListCell: FunctionComponent<CellRendererProps<unknown>> | undefined = memo(
  Cell,
  (prev, next) =>
    prev.item === next.item &&
    prev.index === next.index &&
    prev.cellKey === next.cellKey &&
    prev.style === next.style &&
    prev.onLayout === next.onLayout &&
    sameChildren(prev.children, next.children),
);

/**
 * The virtualized list FlatList draws, whose own state (which rows to draw) changes in a
 * transition: React renders the rows a batch adds a few milliseconds at a time between frames
 * instead of in one task per batch, and a tap or a page arriving is not held up behind them.
 * One such change is in flight at a time; what the list asks for meanwhile is asked again once
 * it has been drawn. Queued behind a transition that taps and pictures keep interrupting, every
 * further batch would join it, until React, after seconds of waiting, drew them all in one task.
 * The rows, their order and their batches stay the same.
 */
class SlicedList<Item> extends VirtualizedList<Item> {
  private sliceDrawing = false;
  private sliceAskedAgain: Update<Item> | undefined;
  private sliceDoneAgain: (() => void)[] = [];

  override setState(state: Update<Item>, done?: () => void): void {
    if (typeof state !== 'function') {
      startTransition(() => super.setState(state, done));
      return;
    }
    // The list's updates compute the rows from the state they are handed, so the latest one asked
    // for meanwhile stands for all of them.
    if (this.sliceDrawing) {
      this.sliceAskedAgain = state;
      if (done) this.sliceDoneAgain.push(done);
      return;
    }
    this.sliceDrawing = true;
    startTransition(() =>
      super.setState(state, () => {
        this.sliceDrawing = false;
        done?.();
        const again = this.sliceAskedAgain;
        const doneAgain = this.sliceDoneAgain;
        this.sliceAskedAgain = undefined;
        this.sliceDoneAgain = [];
        if (again) this.setState(again, () => doneAgain.forEach((f) => f()));
      }),
    );
  }
}

type Update<Item> = Parameters<VirtualizedList<Item>['setState']>[0];

function itemAt<Item>(data: readonly Item[], index: number): Item {
  return data[index];
}
const countOf = (data: readonly unknown[] | null | undefined): number => data?.length ?? 0;

/** The list of the list screens: FlatList's own list, over an array, drawing its rows in slices. */
export function ListView<Item>({ ref, ...props }: ListViewProps<Item>) {
  return <SlicedList<Item> ref={ref} getItem={itemAt} getItemCount={countOf} {...props} />;
}
