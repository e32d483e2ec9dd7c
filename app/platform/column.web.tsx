import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, View, type ScaledSize } from 'react-native';

// On a wide window the app stays a phone-width column, centred. What is laid out at the window's
// width (pictures, post bodies) must take the column's, so the window's width is reported as the
// column's wherever it is read.
const COLUMN_WIDTH = 480;

/** The app, centred in a column no wider than a large phone; the page's background shows around it. */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Fills the page whichever way the element it is drawn into lays out its children.
  page: { flex: 1, alignSelf: 'stretch', alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH },
});

type Sizes = { window: ScaledSize; screen: ScaledSize };
type Handler = (sizes: Sizes) => void;
type WebDimensions = typeof Dimensions & { removeEventListener?: (type: 'change', handler: Handler) => void };

let wide: ScaledSize | undefined;
let narrowed: ScaledSize | undefined;
/** The same object for the same window, so a listener that compares sees no change. */
function narrow(window: ScaledSize): ScaledSize {
  if (window.width <= COLUMN_WIDTH) return window;
  if (window !== wide || !narrowed) {
    wide = window;
    narrowed = { ...window, width: COLUMN_WIDTH };
  }
  return narrowed;
}

const dimensions = Dimensions as WebDimensions;
const get = dimensions.get.bind(dimensions);
const add = dimensions.addEventListener.bind(dimensions);
const remove = dimensions.removeEventListener?.bind(dimensions);
const wrappers = new WeakMap<Handler, Handler>();
const wrapped = (handler: Handler): Handler => {
  let wrapper = wrappers.get(handler);
  if (!wrapper) {
    wrapper = (sizes) => handler({ ...sizes, window: narrow(sizes.window) });
    wrappers.set(handler, wrapper);
  }
  return wrapper;
};

dimensions.get = (dim) => (dim === 'window' ? narrow(get('window')) : get(dim));
dimensions.addEventListener = (type, handler) => add(type, wrapped(handler));
// A subscription's own remove() hands back the wrapper itself.
if (remove) dimensions.removeEventListener = (type, handler) => remove(type, wrappers.get(handler) ?? handler);
