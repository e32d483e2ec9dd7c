import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { currentDialog, subscribeDialogs } from '../platform/dialogQueue';
import { currentDrawings, subscribeArrivals } from './drawingsArrival';
import { overlayStore } from './overlays';

// The overlays' drawing code comes apart from the host, which the first screen is drawn in.
let fetching: Promise<unknown> | undefined;
let retry: ReturnType<typeof setTimeout> | undefined;
// A fetch that failed while something waits to be shown is made again this long after.
const RETRY_MS = 3000;

const somethingPosted = () => {
  const { snack, toast, loading } = overlayStore.get();
  return snack !== undefined || toast !== undefined || loading !== undefined || currentDialog() !== undefined;
};

/**
 * Asks for the overlays' drawing code: the root asks as the app starts, and the host when something
 * is posted before it came in. A failed fetch is made again when next asked for, or soon while a
 * message waits for it, so nothing posted is lost.
 */
export function fetchOverlayDrawings(): void {
  if (currentDrawings() !== undefined || fetching !== undefined) return;
  fetching = import('./OverlayDrawings').catch(() => {
    fetching = undefined;
    if (retry === undefined && somethingPosted()) {
      retry = setTimeout(() => {
        retry = undefined;
        if (somethingPosted()) fetchOverlayDrawings();
      }, RETRY_MS);
    }
  });
}

const fetchIfPosted = () => {
  if (somethingPosted()) fetchOverlayDrawings();
};

/** Draws the feedback overlays above everything it wraps. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const drawn = useSyncExternalStore(subscribeArrivals, currentDrawings, currentDrawings);
  useEffect(() => {
    if (drawn !== undefined) return;
    fetchIfPosted();
    const stopOverlays = overlayStore.subscribe(fetchIfPosted);
    const stopDialogs = subscribeDialogs(fetchIfPosted);
    return () => {
      stopOverlays();
      stopDialogs();
    };
  }, [drawn]);
  return (
    <View style={styles.fill}>
      {children}
      {drawn}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
