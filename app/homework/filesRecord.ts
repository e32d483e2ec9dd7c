import { isRecord, same, textOf } from '../lib/loose';
import { hasRole } from '../session/roles';
import type { Scalar } from '../routes/routes';

/** A file or text of a homework or post. */
export interface FileEntry {
  key: string;
  name: string;
  title: string;
  /** The extension word; absent for a text, which cannot be downloaded. */
  type: string | undefined;
  url: string;
  downloading: boolean;
  memberid: Scalar;
  stid: Scalar;
}

export type Box = 'listfileT' | 'listfileS';

/** What `fetchFiles` answers: the heading, the owner, and the two boxes when present. */
export interface FilesRecord {
  title: string;
  dec: string;
  memberid: Scalar;
  listfileT: FileEntry[] | undefined;
  listfileS: FileEntry[] | undefined;
}

const scalar = (value: unknown): Scalar =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;

function readEntry(raw: unknown, index: number): FileEntry | undefined {
  if (!isRecord(raw)) return undefined;
  const type = textOf(raw.type);
  const url = textOf(raw.url);
  const isdown = raw.isdown;
  return {
    key: `${index}:${textOf(raw.id)}`,
    name: textOf(raw.name),
    title: textOf(raw.title),
    // A file with nowhere to fetch it from is shown as a text.
    type: type && url ? type : undefined,
    url,
    // Absent counts as 0: a field missing from the server must not leave a row stuck downloading.
    downloading: isdown !== undefined && isdown !== null && !same(isdown, 0),
    memberid: scalar(raw.memberid),
    stid: scalar(raw.stid),
  };
}

const readBox = (value: unknown): FileEntry[] | undefined =>
  Array.isArray(value) ? value.map(readEntry).filter((e): e is FileEntry => e !== undefined) : undefined;

/** Reads a files reply; a reply that is not a record has nothing to show. */
export function readFilesRecord(reply: unknown): FilesRecord | undefined {
  if (!isRecord(reply)) return undefined;
  return {
    title: textOf(reply.title),
    dec: textOf(reply.dec),
    memberid: scalar(reply.memberid),
    listfileT: readBox(reply.listfileT),
    listfileS: readBox(reply.listfileS),
  };
}

export interface Viewer {
  role: string;
  id: Scalar;
}

/** Teachers take back their own files; students and parents their own answers. */
export function mayDelete(entry: FileEntry, box: Box, viewer: Viewer): boolean {
  if (box === 'listfileT') return hasRole(viewer.role, 'editor') && same(entry.memberid, viewer.id);
  return hasRole(viewer.role, 'student') && same(entry.stid, viewer.id);
}

/** Whether the viewer owns the homework or post: publishing, removing and feedback are theirs. */
export const ownsRecord = (record: FilesRecord, viewer: Viewer): boolean =>
  hasRole(viewer.role, 'editor') && same(record.memberid, viewer.id);

/** The local name of a download: the stored name with its first blank made a dash. */
export const downloadName = (entry: FileEntry): string => entry.name.replace(' ', '-');
