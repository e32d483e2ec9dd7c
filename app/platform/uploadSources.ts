/**
 * The browser's picked files and recordings, by the address they were given: the `File` itself
 * goes into the request, never a copy of its bytes. Empty on the phone, whose files have paths.
 */
const sources = new Map<string, Blob>();

/** Keeps a picked file under a fresh object address; the address is what the app passes around. */
export function rememberSource(file: Blob): string {
  const uri = URL.createObjectURL(file);
  sources.set(uri, file);
  return uri;
}

export function sourceOf(uri: string): Blob | undefined {
  return sources.get(uri);
}
