import { useCallback, useMemo, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { IconButton } from '../ui/IconButton';
import { Pie } from '../ui/vectorDrawings';
import { colors } from '../lib/theme';
import { downloadAndOpen, type DownloadHooks, type DownloadResult } from './files';

const SIZE = 100;
const STOP_LABEL = 'توقف';

/** The filled slice of a pie of the given size, from twelve o'clock clockwise. */
export function pieSlice(fraction: number, size: number): string {
  const r = size / 2;
  const f = Math.min(Math.max(fraction, 0), 1);
  if (f === 0) return '';
  // A full turn as one arc would start and end on the same point and draw nothing.
  if (f === 1) return `M ${r} 0 A ${r} ${r} 0 1 1 ${r} ${size} A ${r} ${r} 0 1 1 ${r} 0 Z`;
  const angle = 2 * Math.PI * f;
  const x = r + r * Math.sin(angle);
  const y = r - r * Math.cos(angle);
  return `M ${r} ${r} L ${r} 0 A ${r} ${r} 0 ${f > 0.5 ? 1 : 0} 1 ${x.toFixed(2)} ${y.toFixed(2)} Z`;
}

/** Something running that the overlay's stop button can cancel: a download or an upload. */
export interface Cancellable {
  cancel(): void;
}

/**
 * A screen's single transfer: its window, the last reported progress and the running task's
 * slot. The window is modal, so no second transfer starts while one runs.
 */
export function useTransferWindow() {
  const [visible, setVisible] = useState(false);
  const [progress, setProgress] = useState(0);
  const slot = useRef<Cancellable | undefined>(undefined);
  // A stop pressed before the transfer had its task: the task is cancelled as soon as it is kept.
  const stopped = useRef(false);

  const controls = useMemo(
    () => ({
      open: () => {
        stopped.current = false;
        setVisible(true);
      },
      close: () => setVisible(false),
      setProgress,
      keepTask: (task: Cancellable | undefined) => {
        slot.current = task;
        if (task && stopped.current) task.cancel();
      },
      /** Whether the window was stopped since it opened. */
      wasStopped: () => stopped.current,
      /** Cancels the running transfer; with none yet, closes the window and the transfer stops where it is. */
      stop: () => {
        stopped.current = true;
        if (slot.current) slot.current.cancel();
        else setVisible(false);
      },
      /** What a download borrows from the window. */
      downloadHooks: (markRow?: (downloading: boolean) => void, startFailed?: () => void): DownloadHooks => ({
        showOverlay: () => setVisible(true),
        hideOverlay: () => setVisible(false),
        onProgress: setProgress,
        keepTask: (task) => {
          slot.current = task;
        },
        markRow,
        startFailed,
      }),
    }),
    [],
  );
  return { visible, progress, ...controls };
}

/** The page's single download, through its transfer window. */
export function useDownloadOverlay() {
  const transfer = useTransferWindow();
  const { downloadHooks } = transfer;
  const run = useCallback(
    (url: string, fileName: string, markRow?: (downloading: boolean) => void): Promise<DownloadResult> =>
      downloadAndOpen(url, fileName, downloadHooks(markRow)),
    [downloadHooks],
  );
  return { visible: transfer.visible, progress: transfer.progress, run, stop: transfer.stop };
}

export function DownloadOverlay({ visible, progress, onStop }: { visible: boolean; progress: number; onStop: () => void }) {
  const percent = Math.round(progress * 100);
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          // The browser reads the value from these; the object above is the phone's.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          style={styles.pie}
        >
          <Pie size={SIZE} slice={pieSlice(progress, SIZE)} fill={colors.primary} backdrop="rgba(255,255,255,0.35)" />
          <View style={styles.centre}>
            <View style={styles.stop}>
              <IconButton icon="stop" label={STOP_LABEL} color={colors.primary} onPress={onStop} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' },
  pie: { width: SIZE, height: SIZE },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  stop: { backgroundColor: colors.white, borderRadius: 24 },
});
