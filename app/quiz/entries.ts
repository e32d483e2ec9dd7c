import { idOf, isRecord, same, textOf } from '../lib/loose';
import type { Id } from '../routes/routes';

// Readers of the quiz screens' entries. An entry without its identifier is left out: it has no key
// to be drawn under, and nothing to hand on to the next screen.

export interface Quiz {
  id: Id;
  dars: string;
  kelas: string;
  category: string;
  title: string;
  member: string;
  bname: string;
  /** The quiz's class, handed on to its results. */
  kid: Id | undefined;
}

/** An assessment item of a quiz. */
export interface Parameter {
  id: Id;
  title: string;
}

export interface QuizStudent {
  stid: Id;
  stname: string;
  kname: string;
  img: string;
  /** Already graded on this quiz: true, 1 or "1". */
  hasNomre: boolean;
}

export function readQuiz(raw: unknown): Quiz | undefined {
  const id = isRecord(raw) ? idOf(raw.id) : undefined;
  if (!isRecord(raw) || id === undefined) return undefined;
  return {
    id,
    dars: textOf(raw.dars),
    kelas: textOf(raw.kelas),
    category: textOf(raw.category),
    title: textOf(raw.title),
    member: textOf(raw.member),
    bname: textOf(raw.bname),
    kid: idOf(raw.kid),
  };
}

export function readParameter(raw: unknown): Parameter | undefined {
  const id = isRecord(raw) ? idOf(raw.id) : undefined;
  if (!isRecord(raw) || id === undefined) return undefined;
  return { id, title: textOf(raw.title) };
}

export function readQuizStudent(raw: unknown): QuizStudent | undefined {
  const stid = isRecord(raw) ? idOf(raw.stid) : undefined;
  if (!isRecord(raw) || stid === undefined) return undefined;
  return { stid, stname: textOf(raw.stname), kname: textOf(raw.kname), img: textOf(raw.img), hasNomre: same(raw.HasNomre, 1) };
}

