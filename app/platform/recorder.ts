import { RecordingPresets, setAudioModeAsync, useAudioRecorder } from 'expo-audio';
import { useMemo } from 'react';
import { isRecord, textOf } from '../lib/loose';
import { download } from './download';
import { filePathOf } from './filePath';

export interface Recorder {
  /** Starts recording; true once the recorder runs. */
  start(): Promise<boolean>;
  /** Stops recording; the recorded file's address, also kept under `name` in the download folder. */
  stop(name: string): Promise<string | undefined>;
}

/** The device's audio recorder, released with the component that holds it. */
export function useRecorder(): Recorder {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  return useMemo(
    () => ({
      async start() {
        await setAudioModeAsync({
          allowsRecording: true,
          playsInSilentMode: true,
          interruptionMode: 'doNotMix',
          shouldPlayInBackground: false,
          shouldRouteThroughEarpiece: false,
        });
        await recorder.prepareToRecordAsync();
        recorder.record();
        return true;
      },
      async stop(name: string) {
        // Android answers the stop with the recorder's status, whose `url` it leaves out when the
        // recording failed (one stopped at once, say): that file is not offered for sending.
        const status: unknown = await (recorder.stop() as Promise<unknown>);
        const uri = isRecord(status) ? textOf(status.url) : recorder.uri;
        if (!uri) return undefined;
        // The copy in the download folder is the user's; the upload reads the recorder's own file.
        await download.saveCopy(filePathOf(uri), name).catch(() => undefined);
        return uri;
      },
    }),
    [recorder],
  );
}
