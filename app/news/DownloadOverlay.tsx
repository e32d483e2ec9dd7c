import { useCallback, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { downloadAndOpen, type DownloadHooks } from '../files/files';
import { IconButton } from '../ui/IconButton';
import { colors } from '../lib/theme';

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

/** The page's single download: its overlay, the last reported progress and the task's slot. */
export function useDownloadOverlay() {
  const [visible, setVisible] = useState(false);
  const [progress, setProgress] = useState(0);
  const slot = useRef<{ cancel(): void } | undefined>(undefined);

  const run = useCallback((url: string, fileName: string, markRow?: (downloading: boolean) => void) => {
    const hooks: DownloadHooks = {
      showOverlay: () => setVisible(true),
      hideOverlay: () => setVisible(false),
      onProgress: setProgress,
      keepTask: (task) => {
        slot.current = task;
      },
      markRow,
    };
    void downloadAndOpen(url, fileName, hooks);
  }, []);

  const stop = useCallback(() => slot.current?.cancel(), []);
  return { visible, progress, run, stop };
}

export function DownloadOverlay({ visible, progress, onStop }: { visible: boolean; progress: number; onStop: () => void }) {
  const percent = Math.round(progress * 100);
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          style={styles.pie}
        >
          <Svg width={SIZE} height={SIZE}>
            <Circle cx={SIZE / 2} cy={SIZE / 2} r={SIZE / 2} fill="rgba(255,255,255,0.35)" />
            <Path d={pieSlice(progress, SIZE)} fill={colors.primary} />
          </Svg>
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
