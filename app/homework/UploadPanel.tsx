import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { CountdownCircleTimer } from 'react-native-countdown-circle-timer';
import { ErrorToast, snackToastError, snackToastSccess } from '../feedback/overlays';
import {
  DOCUMENT_LIMIT_BYTES,
  NOTHING_PICKED,
  outcomeOf,
  startFileUpload,
  uploadNameFor,
  type PickedFile,
} from '../files/upload';
import { shownFileName } from '../lib/bidiText';
import { errorText } from '../lib/loose';
import { colors } from '../lib/theme';
import { capture, type Capture } from '../platform/camera';
import { pickDocument } from '../platform/documentPicker';
import { requestPermission } from '../platform/permissions';
import { useRecorder } from '../platform/recorder';
import { newUuid } from '../platform/uuid';
import type { Id } from '../routes/routes';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { AppTextInput } from '../ui/AppTextInput';
import { CheckBox } from '../ui/CheckBox';
import { MaterialCommunityIcons } from '../ui/icons';
import type { useTransferWindow } from '../files/TransferOverlay';

const PICK = 'انتخاب فایل';
const PHOTO = 'عکاسی';
const VIDEO = 'فیلمبرداری';
const RECORD = 'ضبط صدا';
const STOP_RECORDING = 'توقف ضبط';
const TITLE_PLACEHOLDER = 'عنوان فایل(دلخواه) ';
const GALLERY = 'نمایش در گالری';
const SEND = 'ارسال';
const CANCEL = 'انصراف ';
const TOO_LARGE = 'فایل انتخابی شما بیش از 100 مگابایت است';
const NOTHING_TO_SEND = 'ابتدا یک فایل برای بارگزاری انتخاب نمائید';
const NOT_STORED = 'خطا.فایل شما بارگزاری نشد';
const NO_SERVER = 'خطا در برقراری ارتباط با سرور.لطفا مجدداد سعی نمائید';
const STORED = 'فایل با شما بارگزاری شد';
const NO_ACCESS = 'برنامه اجازه دسنرسی ندارد';
const NO_TITLE = '-';
const RECORDING_SECONDS = 120;
const RATIONALE_BUTTON = 'باشه';

const CAMERA_RATIONALE = { title: 'Camera Permission', message: 'App needs camera permission', buttonPositive: RATIONALE_BUTTON };
const WRITE_RATIONALE = { title: 'External Storage Write Permission', message: 'App needs write permission', buttonPositive: RATIONALE_BUTTON };

/** Asks for a permission; an error while asking is a refusal, told with `message` when given. */
async function granted(ask: () => Promise<boolean>, message?: string): Promise<boolean> {
  try {
    return await ask();
  } catch {
    if (message) snackToastError(message);
    return false;
  }
}

type Choice = 'document' | Capture | 'recording';
const CHOICES: [string, Parameters<typeof MaterialCommunityIcons>[0]['name'], Choice][] = [
  [PICK, 'file-plus-outline', 'document'],
  [PHOTO, 'camera', 'photo'],
  [VIDEO, 'video', 'video'],
  [RECORD, 'microphone', 'recording'],
];

interface Props {
  mod: string;
  mainid: Id | undefined;
  /** The session's token, read when an upload starts. */
  token: () => string;
  /** "نمایش در گالری": kept by the screen, so it lasts the visit. */
  gallery: boolean;
  onGallery: (gallery: boolean) => void;
  transfer: ReturnType<typeof useTransferWindow>;
  /** After a stored upload: the panel closes and the attachments reload. */
  onUploaded: () => void;
  /** Asks the server to drop what arrived under an upload name. */
  discard: (name: string) => Promise<void>;
}

/** Picks, captures or records one file and sends it to the upload endpoint with the transfer window. */
export function UploadPanel({ mod, mainid, token, gallery, onGallery, transfer, onUploaded, discard }: Props) {
  const [picked, setPicked] = useState<PickedFile>(NOTHING_PICKED);
  const [title, setTitle] = useState(NO_TITLE);
  const [recording, setRecording] = useState(false);
  const recordingId = useRef('');
  const recordingNow = useRef(false);
  const recorder = useRecorder();

  const clearPicked = () => setPicked(NOTHING_PICKED);

  const onPick = async () => {
    let document;
    try {
      document = await pickDocument();
    } catch {
      return;
    }
    if (!document) return;
    if (document.size !== undefined && document.size > DOCUMENT_LIMIT_BYTES) {
      snackToastError(TOO_LARGE);
      return;
    }
    setPicked({ uri: document.uri, name: document.name, type: document.type });
  };

  const onCapture = async (kind: Capture) => {
    if (!(await granted(() => requestPermission('camera', CAMERA_RATIONALE)))) return;
    if (!(await granted(() => requestPermission('writeStorage', WRITE_RATIONALE), NO_ACCESS))) return;
    try {
      const file = await capture(kind);
      if (file) setPicked(file);
    } catch {
      // the camera's failures are its own to show
    }
  };

  const onRecord = async () => {
    if (!(await granted(() => requestPermission('microphone'), NO_ACCESS))) return;
    recordingId.current = newUuid();
    try {
      if (await recorder.start()) {
        recordingNow.current = true;
        setRecording(true);
      }
    } catch {
      // the recorder's errors are ignored
    }
  };

  const stopRecording = async (keep: boolean) => {
    if (!recordingNow.current) return;
    if (!(await granted(() => requestPermission('microphone'), NO_ACCESS))) return;
    recordingNow.current = false;
    setRecording(false);
    const name = `${recordingId.current}.mp3`;
    try {
      const uri = await recorder.stop(name);
      // The name and type are the recording's own, whatever the recorder encoded: readers rely on them.
      if (uri && keep) setPicked({ uri, name, type: 'audio/mpeg' });
    } catch {
      // the recorder's errors are ignored
    }
  };

  // Closing the panel stops a recording in progress.
  const stopRef = useRef(stopRecording);
  useEffect(() => {
    stopRef.current = stopRecording;
  });
  useEffect(() => () => void stopRef.current(false), []);

  const send = async () => {
    const name = uploadNameFor(picked);
    if (picked.uri === '' || picked.name === '' || picked.type === '') {
      snackToastError(NOTHING_TO_SEND);
      return;
    }
    const file = picked;
    transfer.setProgress(0);
    transfer.open();
    let task;
    try {
      task = startFileUpload(file, name, { mainid: mainid ?? '', mod, gallery, title, token: token() }, transfer.setProgress);
      transfer.keepTask(task);
    } catch {
      transfer.close();
      clearPicked();
      return;
    }
    try {
      const outcome = outcomeOf(await task.promise);
      if (outcome === 'refused' || outcome === 'failed') snackToastError(NOT_STORED);
      else if (outcome === 'not found') snackToastError(NO_SERVER);
      clearPicked();
      setTitle(NO_TITLE);
      transfer.close();
      if (outcome === 'stored') {
        snackToastSccess(STORED);
        onUploaded();
      }
    } catch {
      // Broken off or cancelled: what arrived is discarded, without a message of its own.
      transfer.close();
      clearPicked();
      setTitle(NO_TITLE);
      try {
        await discard(name);
      } catch (error) {
        ErrorToast(errorText(error));
      }
      transfer.setProgress(0);
    } finally {
      transfer.keepTask(undefined);
    }
  };

  if (recording) {
    return (
      <View style={styles.panel} testID="upload-panel">
        <Pressable accessibilityRole="button" accessibilityLabel={STOP_RECORDING} onPress={() => void stopRecording(true)} style={styles.stop}>
          <CountdownCircleTimer
            isPlaying
            duration={RECORDING_SECONDS}
            size={180}
            strokeWidth={10}
            colors={colors.primary as `#${string}`}
            onComplete={() => {
              void stopRecording(true);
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
          </CountdownCircleTimer>
        </Pressable>
      </View>
    );
  }

  if (picked.uri === '') {
    const choose = (choice: Choice) => {
      if (choice === 'document') void onPick();
      else if (choice === 'recording') void onRecord();
      else void onCapture(choice);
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

  return (
    <View style={styles.panel} testID="upload-panel">
      <AppText style={styles.name} testID="picked-name">
        {shownFileName(picked.name)}
      </AppText>
      <AppTextInput
        defaultValue=""
        maxLength={100}
        placeholder={TITLE_PLACEHOLDER}
        onChangeText={(text) => setTitle(text === '' ? NO_TITLE : text)}
      />
      {mod === 'post' && picked.type === 'image/jpeg' && <CheckBox label={GALLERY} checked={gallery} onChange={onGallery} />}
      <AppButton label={SEND} onPress={() => void send()} />
      <AppButton
        label={CANCEL}
        style={styles.cancel}
        onPress={() => {
          clearPicked();
          setTitle(NO_TITLE);
        }}
      />
    </View>
  );
}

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
