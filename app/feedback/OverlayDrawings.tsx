// What the overlays look like: the snack bar, the centre toast, the loading box and the in-app
// dialog. Code that comes after the first screen (a chunk of its own on the web): the form the app
// opens on needs none of it until something is posted to show.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Image, Modal, PanResponder, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DialogHost } from './DialogHost';
import { AppText } from '../ui/AppText';
import { drawingsArrived } from './drawingsArrival';
import { overlayStore, type OverlayState, type Snack, type SnackKind, type Toast, type ToastKind } from './overlays';

const SNACK_LOOK: Record<SnackKind, { height: number; lines: number; text: string; bar: string }> = {
  general: { height: 50, lines: 5, text: '#ff490b', bar: '#050405' },
  error: { height: 46, lines: 2, text: '#ffffff', bar: '#fa4a67' },
  success: { height: 50, lines: 1, text: '#ffffff', bar: '#13b85d' },
};

const TOAST_PICTURE: Record<ToastKind, number | undefined> = {
  error: require('../assets/error.png'),
  success: require('../assets/success.png'),
  registered: require('../assets/success.png'),
  custom: undefined,
};

/**
 * The overlays as posted, through plain state rather than an external-store read: a change posted
 * outside an input (the loading box hidden as a reply is handled) then draws at the app's normal
 * priority in one pass with the screen's own updates (the form no longer busy, the dashboard
 * revealed), so that their effects wait for the frame instead of holding it back.
 */
function usePosted(): OverlayState {
  const [posted, setPosted] = useState(overlayStore.get);
  useEffect(() => {
    const take = () => setPosted(overlayStore.get());
    // Whatever was posted between this drawing and its subscription.
    take();
    return overlayStore.subscribe(take);
  }, []);
  return posted;
}

/** Every overlay now posted, drawn above the app. */
export function OverlayDrawings() {
  const { snack, toast, loading } = usePosted();
  return (
    <>
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {toast && <CentreToast key={toast.id} toast={toast} />}
        {snack && <SnackBar key={snack.id} snack={snack} />}
      </View>
      <Modal transparent visible={loading !== undefined} animationType="fade" onRequestClose={() => undefined}>
        <View style={styles.modalBackdrop}>
          <View style={styles.loadingBox} accessibilityRole="progressbar">
            <ActivityIndicator size="large" color="#ffffff" />
            <AppText style={styles.loadingText}>{loading}</AppText>
          </View>
        </View>
      </Modal>
      <DialogHost />
    </>
  );
}

// A message's stay starts when it is drawn: one posted before this code arrived is shown in full.
function useAutoDismiss(id: number, duration: number, dismiss: (id: number) => void) {
  useEffect(() => {
    const timer = setTimeout(() => dismiss(id), duration);
    return () => clearTimeout(timer);
  }, [id, duration, dismiss]);
}

function SnackBar({ snack }: { snack: Snack }) {
  const insets = useSafeAreaInsets();
  const look = SNACK_LOOK[snack.kind];
  const [offset] = useState(() => new Animated.ValueXY({ x: 0, y: -80 }));
  useAutoDismiss(snack.id, snack.duration, overlayStore.dismissSnack);

  useEffect(() => {
    Animated.timing(offset, { toValue: { x: 0, y: 0 }, duration: 180, useNativeDriver: false }).start();
  }, [offset]);

  const [swipe] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4 || Math.abs(g.dx) > 4,
      onPanResponderMove: (_e, g) => offset.setValue({ x: g.dx, y: Math.min(0, g.dy) }),
      onPanResponderRelease: (_e, g) => {
        if (g.dy < -20 || Math.abs(g.dx) > 80) overlayStore.dismissSnack(snack.id);
        else Animated.spring(offset, { toValue: { x: 0, y: 0 }, useNativeDriver: false }).start();
      },
    }),
  );

  return (
    <Animated.View
      {...swipe.panHandlers}
      accessible
      accessibilityRole="alert"
      testID={`snack-${snack.kind}`}
      style={[
        styles.snack,
        { top: insets.top + 6, minHeight: look.height, backgroundColor: look.bar },
        { transform: offset.getTranslateTransform() },
      ]}
    >
      <AppText numberOfLines={look.lines} style={[styles.snackText, { color: look.text }]}>
        {snack.text}
      </AppText>
    </Animated.View>
  );
}

function CentreToast({ toast }: { toast: Toast }) {
  useAutoDismiss(toast.id, toast.duration, overlayStore.dismissToast);
  const picture = TOAST_PICTURE[toast.kind];
  return (
    <View pointerEvents="none" style={styles.toastLayer}>
      <View accessible accessibilityRole="alert" testID={`toast-${toast.kind}`} style={styles.toast}>
        {picture !== undefined && <Image source={picture} style={styles.toastPicture} />}
        <AppText style={styles.toastText}>{toast.text}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  snack: {
    position: 'absolute',
    start: 10,
    end: 10,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  snackText: { fontSize: 14 },
  toastLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32 },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1b1b1d',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    maxWidth: 360,
  },
  toastPicture: { width: 32, height: 32, marginEnd: 10 },
  toastText: { color: '#ffffff', fontSize: 14, flexShrink: 1 },
  modalBackdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.25)' },
  loadingBox: {
    backgroundColor: '#000000',
    borderRadius: 14,
    paddingHorizontal: 28,
    paddingVertical: 22,
    alignItems: 'center',
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  loadingText: { color: '#ffffff', marginTop: 12, fontSize: 14 },
});

// Handed over as this module is evaluated, so a host already waiting draws in the same pass.
drawingsArrived(<OverlayDrawings />);
