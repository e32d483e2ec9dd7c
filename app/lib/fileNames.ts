const MAX_NAME_LENGTH = 200;

/** Direction controls and zero-width characters: they make a name read otherwise than it is ("gpj.exe" as "exe.jpg"). */
const INVISIBLE = /[\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;

/** Keeps surrogate pairs, drops a half of one standing alone, which no file system takes. */
const withoutLoneSurrogates = (text: string) =>
  text.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (unit) => (unit.length === 2 ? unit : ''));

/**
 * Reduces a name built from server data to one harmless path segment:
 * no separators, no "..", no control, invisible or reserved characters, no leading dot.
 */
export function safeFileName(raw: unknown, fallback: string): string {
  const reduce = (text: string) => {
    let name = withoutLoneSurrogates(text)
      .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
      .replace(INVISIBLE, '')
      .replace(/[/\\:*?"<>|]/g, '_')
      .replace(/\.{2,}/g, '.')
      .trim()
      .replace(/^[.\s]+/, '');
    // Keep the end, where the extension is; the cut may halve a surrogate pair.
    if (name.length > MAX_NAME_LENGTH) name = withoutLoneSurrogates(name.slice(-MAX_NAME_LENGTH)).replace(/^[.\s]+/, '');
    return name;
  };
  const text = typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : '';
  return reduce(text) || reduce(fallback) || 'file';
}

/** The address's path without query or fragment. */
const pathOf = (address: string) => address.replace(/[?#].*$/, '');

/** The text after the last dot of an address's last path segment, or nothing. */
export function extensionOf(address: string): string {
  const segment = lastSegmentOf(address);
  const dot = segment.lastIndexOf('.');
  return dot >= 0 ? segment.slice(dot + 1) : '';
}

export function lastSegmentOf(address: string): string {
  const segment = pathOf(address).split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  apk: 'application/vnd.android.package-archive',
};

/** The MIME type that belongs to an address's or a file name's extension, when one does. */
export function mimeTypeOf(address: string): string | undefined {
  const extension = extensionOf(address).toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, extension) ? MIME_TYPES[extension] : undefined;
}
