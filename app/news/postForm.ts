import { idOf, isRecord, same, textOf } from '../lib/loose';
import type { DropdownValue } from '../ui/Dropdown';

/** The categories whose posts are addressed to one class. */
export const CLASS_CATEGORIES = ['t', 'k'];

export type PostId = string | number;

/** The record sent to store a post, fields in the server's order. */
export type PostForm = {
  cat: string;
  title: string;
  dec: string;
  active: boolean;
  comment: boolean;
  id?: PostId;
  kelasid: DropdownValue;
};

/** Builds the request; a new post's request has no `id` field at all. */
export function postForm(fields: PostForm): PostForm {
  const { cat, title, dec, active, comment, id, kelasid } = fields;
  return id === undefined ? { cat, title, dec, active, comment, kelasid } : { cat, title, dec, active, comment, id, kelasid };
}

export interface StoredPost {
  title: string;
  dec: string;
  active: boolean;
  comment: boolean;
  /** The post's class, only when it has one (the server sends 0 or less for none). */
  kelasid?: DropdownValue;
}

/** The stored post from `fetchkhabaredit`; the comments flag arrives as `commnet`. */
export function readStoredPost(reply: unknown): StoredPost | undefined {
  if (!isRecord(reply)) return undefined;
  const kelasid = idOf(reply.kelasid);
  return {
    title: textOf(reply.title),
    dec: textOf(reply.dec),
    active: same(reply.active, 1),
    comment: same(reply.commnet, 1),
    kelasid: kelasid !== undefined && Number(kelasid) > 0 ? kelasid : undefined,
  };
}

export type SaveOutcome = { kind: 'saved'; id: PostId } | { kind: 'refused' };

/** The reply of `fetchKhabar`: the stored post's id, or a refusal ("error" or anything that is no id). */
export function readSaveReply(reply: unknown): SaveOutcome {
  if (reply === 'error') return { kind: 'refused' };
  const id = idOf(reply);
  return id === undefined || String(id).trim() === '' ? { kind: 'refused' } : { kind: 'saved', id };
}
