import type { DownloadOutcome, DownloadTask, ProgressSink } from './downloadTypes';
import { sourceOf } from './uploadSources';

export type { DownloadOutcome, DownloadTask, ProgressSink };

const CACHE_NAME = 'kimarsh';
// Cache Storage exists only in secure contexts; elsewhere the files last as long as the page.
const inMemory = new Map<string, Blob>();

async function openCache(): Promise<Cache | undefined> {
  try {
    return typeof caches === 'undefined' ? undefined : await caches.open(CACHE_NAME);
  } catch {
    return undefined;
  }
}

const keyOf = (name: string) => new URL(`/kimarsh/${encodeURIComponent(name)}`, window.location.href).toString();

async function read(name: string): Promise<Blob | undefined> {
  const cache = await openCache();
  if (!cache) return inMemory.get(name);
  const stored = await cache.match(keyOf(name));
  return stored ? stored.blob() : undefined;
}

async function keep(name: string, file: Blob): Promise<void> {
  const cache = await openCache();
  if (cache) await cache.put(keyOf(name), new Response(file, { headers: { 'Content-Type': file.type } }));
  else inMemory.set(name, file);
}

// Only kinds a browser shows without running anything in the page's origin are opened in a tab;
// anything else (HTML, SVG, scripts...) is handed over as a saved file.
const VIEWABLE = /^(application\/pdf|image\/(jpeg|png|gif|webp)|audio\/[\w.+-]+|video\/[\w.+-]+|text\/plain)$/;

function saveAs(url: string, name: string) {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const download = {
  async exists(name: string): Promise<boolean> {
    return (await read(name)) !== undefined;
  },

  async remove(name: string): Promise<void> {
    const cache = await openCache();
    if (cache) await cache.delete(keyOf(name));
    inMemory.delete(name);
  },

  start(url: string, name: string, onProgress: ProgressSink): DownloadTask {
    const controller = new AbortController();
    const promise = (async (): Promise<DownloadOutcome> => {
      const answer = await fetch(url, { signal: controller.signal });
      if (answer.status !== 200) {
        await answer.body?.cancel().catch(() => undefined);
        return { status: answer.status };
      }
      const total = Number(answer.headers.get('Content-Length')) || 0;
      const chunks: BlobPart[] = [];
      const reader = answer.body?.getReader();
      if (reader) {
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          onProgress(received, total);
        }
      } else {
        chunks.push(await answer.arrayBuffer());
      }
      await keep(name, new Blob(chunks, { type: answer.headers.get('Content-Type') ?? '' }));
      return { status: 200 };
    })();
    return { promise, cancel: () => controller.abort() };
  },

  /** Keeps a copy of one of the page's own files (a recording) under `name`, as a download is kept. */
  async saveCopy(source: string, name: string): Promise<void> {
    // The page may not fetch its own blob: addresses (its content policy): the file is taken as kept.
    const file = sourceOf(source);
    if (file) await keep(name, file);
  },

  async open(name: string, mime: string | undefined): Promise<void> {
    const stored = await read(name);
    if (!stored) throw new Error(`${name} is not stored`);
    const viewable = mime !== undefined && VIEWABLE.test(mime);
    const file = new Blob([stored], { type: viewable ? mime : 'application/octet-stream' });
    const url = URL.createObjectURL(file);
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    const tab = viewable ? window.open(url, '_blank') : null;
    if (tab) tab.opener = null;
    else saveAs(url, name);
  },
};
