import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchdeleteFileTemp } from '../api/catalogue';
import { guarded } from '../feedback/guarded';
import { ErrorToast, snackToastError, snackToastSccess } from '../feedback/overlays';
import { capture as captureFile, type Capture } from '../platform/camera';
import { pickDocument } from '../platform/documentPicker';
import { requestPermission, type DevicePermission, type Rationale } from '../platform/permissions';
import { useRecorder } from '../platform/recorder';
import { newUuid } from '../platform/uuid';
import type { Id } from '../routes/routes';
import { currentToken } from '../session/session';
import { useTransferWindow } from './TransferOverlay';
import { DOCUMENT_LIMIT_BYTES, NOTHING_PICKED, outcomeOf, startFileUpload, uploadNameFor, type PickedFile } from './upload';

const TOO_LARGE = 'فایل انتخابی شما بیش از 100 مگابایت است';
const NOTHING_TO_SEND = 'ابتدا یک فایل برای بارگزاری انتخاب نمائید';
const NOT_STORED = 'خطا.فایل شما بارگزاری نشد';
const NO_SERVER = 'خطا در برقراری ارتباط با سرور.لطفا مجدداد سعی نمائید';
const STORED = 'فایل با شما بارگزاری شد';
const NO_ACCESS = 'برنامه اجازه دسنرسی ندارد';
const NO_TITLE = '-';
const RATIONALE_BUTTON = 'باشه';
const CAMERA_RATIONALE = { title: 'Camera Permission', message: 'App needs camera permission', buttonPositive: RATIONALE_BUTTON };
const WRITE_RATIONALE = { title: 'External Storage Write Permission', message: 'App needs write permission', buttonPositive: RATIONALE_BUTTON };

/** Where an upload belongs: the post or homework, the screen's mode, and the student whose answers are shown. */
export interface UploadPlace {
  mod: string;
  mainid: Id | undefined;
  stid: Id | undefined;
}

// The picker's, the camera's and the recorder's own failures are theirs to show.
const quietly = { tell: () => undefined };

/** Asks for a permission; an error while asking is a refusal, told with `message` when given. */
async function granted(permission: DevicePermission, rationale?: Rationale, message?: string): Promise<boolean> {
  const tell = message ? () => snackToastError(message) : quietly.tell;
  return (await guarded(() => requestPermission(permission, rationale), { tell })) === true;
}

/**
 * The screen's one transfer service: picking, capturing or recording a file, sending it to the
 * upload endpoint with the transfer window, and discarding what arrived of a broken or cancelled
 * upload. Downloads share the same window. `onStored` runs after the server has stored a file.
 */
export function useTransfer(place: UploadPlace, onStored: () => void) {
  const transfer = useTransferWindow();
  const [picked, setPicked] = useState<PickedFile>(NOTHING_PICKED);
  const [title, setTitle] = useState(NO_TITLE);
  // "نمایش در گالری", once ticked, goes with every upload until the screen resets.
  const [gallery, setGallery] = useState(false);
  const [recording, setRecording] = useState(false);
  const [discarding, setDiscarding] = useState(false);
  const recordingId = useRef('');
  const recordingNow = useRef(false);
  const recorder = useRecorder();

  const pick = async () => {
    const document = await guarded(pickDocument, quietly);
    if (!document) return;
    if (document.size !== undefined && document.size > DOCUMENT_LIMIT_BYTES) {
      snackToastError(TOO_LARGE);
      return;
    }
    setPicked({ uri: document.uri, name: document.name, type: document.type });
  };

  const capture = async (kind: Capture) => {
    if (!(await granted('camera', CAMERA_RATIONALE))) return;
    if (!(await granted('writeStorage', WRITE_RATIONALE, NO_ACCESS))) return;
    const file = await guarded(() => captureFile(kind), quietly);
    if (file) setPicked(file);
  };

  const record = async () => {
    if (!(await granted('microphone', undefined, NO_ACCESS))) return;
    recordingId.current = newUuid();
    if (await guarded(() => recorder.start(`${recordingId.current}.mp3`), quietly)) {
      recordingNow.current = true;
      setRecording(true);
    }
  };

  // However it stops (the button, the countdown, the panel closing), the recording stays in the
  // download folder and becomes the picked file.
  const stopRecording = async () => {
    if (!recordingNow.current) return;
    if (!(await granted('microphone', undefined, NO_ACCESS))) return;
    recordingNow.current = false;
    setRecording(false);
    const name = `${recordingId.current}.mp3`;
    const uri = await guarded(() => recorder.stop(), quietly);
    // The name and type are the recording's own, whatever the recorder encoded: readers rely on them.
    if (uri) setPicked({ uri, name, type: 'audio/mpeg' });
  };

  const clear = useCallback(() => {
    setPicked(NOTHING_PICKED);
    setTitle(NO_TITLE);
  }, []);

  // Closing the panel clears the picked file and stops a recording in progress, which is then
  // picked as it arrives. The screen going away is the recorder's to finish.
  const stopRef = useRef(stopRecording);
  useEffect(() => {
    stopRef.current = stopRecording;
  });
  const leave = useCallback(() => {
    clear();
    void stopRef.current();
  }, [clear]);
  const reset = useCallback(() => {
    leave();
    setGallery(false);
  }, [leave]);

  // Asked with the uploader's own token, whoever is signed in by the time the upload broke off.
  const discard = async (name: string, token: string) => {
    setDiscarding(true);
    const { mod, mainid, stid } = place;
    await guarded(() => fetchdeleteFileTemp({ mod, fname: '', mainid, stid, id: name }, { as: token }), {
      tell: ErrorToast,
      settle: () => setDiscarding(false),
    });
  };

  const send = async () => {
    const name = uploadNameFor(picked);
    if (picked.uri === '' || picked.name === '' || picked.type === '') {
      snackToastError(NOTHING_TO_SEND);
      return;
    }
    const file = picked;
    // The window opens at once: being modal, it keeps a second press from starting another upload.
    transfer.setProgress(0);
    transfer.open();
    const token = await currentToken();
    if (token === undefined) return transfer.close();
    if (transfer.wasStopped()) {
      // Stopped before anything was sent: nothing to discard.
      transfer.close();
      clear();
      return;
    }
    const target = { mainid: place.mainid ?? '', mod: place.mod, gallery, title, token };
    const task = await guarded(async () => startFileUpload(file, name, target, transfer.setProgress), quietly);
    if (!task) {
      transfer.close();
      setPicked(NOTHING_PICKED);
      return;
    }
    transfer.keepTask(task);
    const answer = await guarded(() => task.promise, quietly);
    transfer.keepTask(undefined);
    transfer.close();
    clear();
    if (answer === undefined) {
      // Broken off or cancelled: what arrived is discarded, without a message of its own.
      await discard(name, token);
      transfer.setProgress(0);
      return;
    }
    const outcome = outcomeOf(answer);
    if (outcome === 'stored') {
      snackToastSccess(STORED);
      onStored();
    } else {
      snackToastError(outcome === 'not found' ? NO_SERVER : NOT_STORED);
    }
  };

  return {
    window: transfer,
    picked,
    gallery,
    recording,
    /** True while the server is asked to drop a broken upload. */
    discarding,
    pick,
    capture,
    record,
    /** Stops the recording and offers it for sending. */
    stopRecording,
    /** The typed title; an emptied input sends "-". */
    setTitle: (text: string) => setTitle(text === '' ? NO_TITLE : text),
    setGallery,
    send,
    /** Drops the picked file: back to the four choices. */
    cancel: clear,
    leave,
    reset,
  };
}

export type Transfer = ReturnType<typeof useTransfer>;
