import { useEffect, useMemo } from 'react';
import { download } from './download';
import { rememberSource } from './uploadSources';

export interface Recorder {
  start(name: string): Promise<boolean>;
  stop(): Promise<string | undefined>;
}

interface Running {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  name: string;
}

const release = (running: Running) => running.stream.getTracks().forEach((track) => track.stop());

/**
 * The browser's microphone through MediaRecorder. Not expo-audio's web recorder: it hands the
 * recording over only as a blob: address, which this site's content policy does not let the page read.
 */
function makeRecorder() {
  let running: Running | undefined;

  const finish = async (current: Running): Promise<string> => {
    if (current.recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        current.recorder.addEventListener('stop', () => resolve(), { once: true });
        current.recorder.stop();
      });
    }
    release(current);
    const uri = rememberSource(new Blob(current.chunks, { type: current.recorder.mimeType }));
    // Kept among the downloads, as the phone keeps it in its download folder.
    await download.saveCopy(uri, current.name).catch(() => undefined);
    return uri;
  };

  return {
    async start(name: string) {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const media = new MediaRecorder(stream);
      const chunks: Blob[] = [];
      media.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      running = { stream, recorder: media, chunks, name };
      media.start();
      return true;
    },
    async stop() {
      const current = running;
      running = undefined;
      return current ? finish(current) : undefined;
    },
    /** The holder is going: a recording under way is kept among the downloads, and the microphone let go. */
    end() {
      const current = running;
      running = undefined;
      if (current) void finish(current).catch(() => release(current));
    },
  };
}

export function useRecorder(): Recorder {
  const recorder = useMemo(() => makeRecorder(), []);
  useEffect(() => () => recorder.end(), [recorder]);
  return recorder;
}
