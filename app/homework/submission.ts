import { idOf, isRecord, same, textOf } from '../lib/loose';
import type { Id } from '../routes/routes';

/** One student of a class on the submissions screen. */
export interface Submission {
  stid: Id;
  id: Id | undefined;
  stname: string;
  img: string;
  /** Handed in an answer. */
  answered: boolean;
  /** The result, when the answer has one. */
  nomre: string | undefined;
  kname: string;
}

// A row without its student has nothing to open.
export function readSubmission(raw: unknown): Submission | undefined {
  const stid = isRecord(raw) ? idOf(raw.stid) : undefined;
  if (!isRecord(raw) || stid === undefined) return undefined;
  return {
    stid,
    id: idOf(raw.id),
    stname: textOf(raw.stname),
    img: textOf(raw.img),
    answered: same(raw.HasTaklif, 1),
    nomre: same(raw.HasNomre, 1) ? textOf(raw.nomre) : undefined,
    kname: textOf(raw.kname),
  };
}
