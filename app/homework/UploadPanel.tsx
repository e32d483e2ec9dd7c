/*
 * Draws one of three views from the state of the transfer service it is given, and keeps no state
 * of its own. A running recording comes first, then the four choices while no file is picked, then
 * the form that titles and sends the picked file. Presses only call the service; the state it
 * passes in at the next render decides which view follows.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { Transfer } from '../files/useTransfer';
import { shownFileName } from '../lib/bidiText';
import { colors } from '../lib/theme';
import type { Capture } from '../platform/camera';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { AppTextInput } from '../ui/AppTextInput';
import { CheckBox } from '../ui/CheckBox';
import { MaterialCommunityIcons } from '../ui/icons';
import { Countdown } from '../ui/vectorDrawings';

const PICK = 'انتخاب فایل';
const PHOTO = 'عکاسی';
const VIDEO = 'فیلمبرداری';
const RECORD = 'ضبط صدا';
const STOP_RECORDING = 'توقف ضبط';
const TITLE_PLACEHOLDER = 'عنوان فایل(دلخواه) ';
const GALLERY = 'نمایش در گالری';
const SEND = 'ارسال';
const CANCEL = 'انصراف ';
/**
 * The countdown's full length in seconds. When it runs out, the recording is stopped just as by a
 * press.
 */
const RECORDING_SECONDS = 120;

type Choice = 'document' | Capture | 'recording';
/**
 * Label, icon and choice, in the order drawn. The label is also the React key, so no two rows may
 * share one. The icon's type is taken from the icon component's own props, so a name it does not
 * know fails the type check.
 */
const CHOICES: [string, Parameters<typeof MaterialCommunityIcons>[0]['name'], Choice][] = [
  [PICK, 'file-plus-outline', 'document'],
  [PHOTO, 'camera', 'photo'],
  [VIDEO, 'video', 'video'],
  [RECORD, 'microphone', 'recording'],
];

interface Props {
  /**
   * Compared with 'post' alone, to decide whether the gallery box may be offered.
   */
  mod: string;
  /** The screen's transfer service, which holds the picked file and does the work. */
  upload: Transfer;
}

/** The four ways to a file, the recording's countdown, or the picked file with its title and send. */
export function UploadPanel({ mod, upload }: Props) {
  const { picked, recording, gallery } = upload;

  // Tested before the picked file, so a running recording takes the panel whatever `picked` holds.
  if (recording) {
    return (
      <View style={styles.panel} testID="upload-panel">
        <Pressable accessibilityRole="button" accessibilityLabel={STOP_RECORDING} onPress={() => void upload.stopRecording()} style={styles.stop}>
          <Countdown
            isPlaying
            duration={RECORDING_SECONDS}
            size={180}
            strokeWidth={10}
            colors={colors.primary as `#${string}`}
            onComplete={() => {
              // The same call as a press on the circle, so both ways of ending a recording take
              // one path.
              void upload.stopRecording();
            }}
          >
            {({ remainingTime }) => (
              <View style={styles.countdown}>
                <AppText style={styles.seconds} testID="recording-seconds">
                  {String(remainingTime)}
                </AppText>
                <AppText style={styles.stopLabel}>{STOP_RECORDING}</AppText>
              </View>
            )}
          </Countdown>
        </Pressable>
      </View>
    );
  }

  // An empty uri stands for no file picked. Once the service holds a file, the next render passes
  // this branch and reaches the send form.
  if (picked.uri === '') {
    // With 'document' and 'recording' handled, the type narrows to `Capture`, so 'photo' and
    // 'video' go to the camera call unchanged.
    const choose = (choice: Choice) => {
      if (choice === 'document') void upload.pick();
      else if (choice === 'recording') void upload.record();
      else void upload.capture(choice);
    };
    return (
      <View style={[styles.panel, styles.choices]} testID="upload-panel">
        {CHOICES.map(([label, icon, choice]) => (
          <Pressable key={label} accessibilityRole="button" accessibilityLabel={label} onPress={() => choose(choice)} style={styles.choice}>
            <View style={styles.circle}>
              <MaterialCommunityIcons name={icon} size={34} color={colors.white} />
            </View>
            <AppText style={styles.choiceLabel}>{label}</AppText>
          </Pressable>
        ))}
      </View>
    );
  }

  // The title field is uncontrolled: it starts empty and reports each change to the service, and
  // nothing here writes back into it. The gallery box needs both a post and the exact type
  // 'image/jpeg', so a video in a post gets none.
  return (
    <View style={styles.panel} testID="upload-panel">
      <AppText style={styles.name} testID="picked-name">
        {shownFileName(picked.name)}
      </AppText>
      <AppTextInput
        defaultValue=""
        maxLength={100}
        placeholder={TITLE_PLACEHOLDER}
        onChangeText={upload.setTitle}
      />
      {mod === 'post' && picked.type === 'image/jpeg' && <CheckBox label={GALLERY} checked={gallery} onChange={upload.setGallery} />}
      <AppButton label={SEND} onPress={() => void upload.send()} />
      <AppButton label={CANCEL} style={styles.cancel} onPress={upload.cancel} />
    </View>
  );
}

/**
 * Two choices of 45% fit side by side and a third does not, so the four wrap into two rows. The
 * circle's radius of 38 is half its side of 76.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, padding: 16, gap: 12 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', alignContent: 'center' },
  choice: { alignItems: 'center', gap: 8, width: '45%', paddingVertical: 12 },
  circle: { width: 76, height: 76, borderRadius: 38, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  choiceLabel: { fontSize: 15, color: colors.text },
  stop: { alignSelf: 'center', marginTop: 24 },
  countdown: { alignItems: 'center' },
  seconds: { fontSize: 34, color: colors.text },
  stopLabel: { fontSize: 15, color: colors.primary },
  name: { fontSize: 14, color: colors.muted, textAlign: 'center' },
  cancel: { backgroundColor: colors.muted },
});
