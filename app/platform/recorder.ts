import { AudioModule, RecordingPresets, setAudioModeAsync, type AudioRecorder, type NativeAudioModule, type RecordingOptions } from 'expo-audio';
import { useEffect, useMemo } from 'react';
import { isRecord, textOf } from '../lib/loose';
import { download } from './download';
import { filePathOf } from './filePath';

export interface Recorder {
  /** Starts recording into a file kept in the download folder under `name`; true once the recorder runs. */
  start(name: string): Promise<boolean>;
  /** Stops recording; the recorded file's address, its copy kept in the download folder. */
  stop(): Promise<string | undefined>;
}

/** The preset as Android's recorder takes it: the common fields with Android's own over them. */
function androidOptions({ ios: _ios, web: _web, android, ...common }: RecordingOptions) {
  return { isMeteringEnabled: false, ...common, ...android };
}

// The phone's module; the browser build resolves expo-audio's web module here, which has no recorder class.
const audio = AudioModule as unknown as NativeAudioModule;

interface Running {
  recorder: AudioRecorder;
  name: string;
}

/**
 * One native recorder per recording, let go only once its stop has finished: a recorder released
 * while it records leaves a file that never plays, so the screen going away finishes the recording
 * into the download folder first.
 */
function makeRecorder() {
  let running: Running | undefined;

  const finish = async ({ recorder, name }: Running): Promise<string | undefined> => {
    try {
      // Android answers the stop with the recorder's status, whose `url` it leaves out when the
      // recording failed (one stopped at once, say): that file is not offered for sending.
      const status: unknown = await (recorder.stop() as Promise<unknown>);
      const uri = isRecord(status) ? textOf(status.url) : textOf(recorder.uri);
      if (!uri) return undefined;
      // The copy in the download folder is the user's; the upload reads the recorder's own file.
      await download.saveCopy(filePathOf(uri), name).catch(() => undefined);
      return uri;
    } finally {
      recorder.release();
    }
  };

  return {
    async start(name: string) {
      await setAudioModeAsync({
        allowsRecording: true,
        playsInSilentMode: true,
        interruptionMode: 'doNotMix',
        shouldPlayInBackground: false,
        shouldRouteThroughEarpiece: false,
      });
      const recorder = new audio.AudioRecorder(androidOptions(RecordingPresets.HIGH_QUALITY));
      try {
        await recorder.prepareToRecordAsync();
        recorder.record();
      } catch (error) {
        recorder.release();
        throw error;
      }
      running = { recorder, name };
      return true;
    },
    async stop() {
      const current = running;
      running = undefined;
      return current ? finish(current) : undefined;
    },
    /** The holder is going: a recording under way is finished into the folder, then let go. */
    end() {
      const current = running;
      running = undefined;
      if (current) void finish(current).catch(() => undefined);
    },
  };
}

/** The device's audio recorder, for the life of the component that holds it. */
export function useRecorder(): Recorder {
  const recorder = useMemo(() => makeRecorder(), []);
  useEffect(() => () => recorder.end(), [recorder]);
  return recorder;
}
