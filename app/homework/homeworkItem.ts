import type { Sent } from '../api/catalogue';
import { idOf, isRecord, textOf } from '../lib/loose';
import type { Id, Scalar } from '../routes/routes';

type HomeworkRequest = Sent<'fetchTakalifMoaleman'>;

/** A homework list's request as the list keeps it; the role is added from the session as each page goes out. */
export type HomeworkPageRequest = Pick<HomeworkRequest, 'bid'> & Partial<Pick<HomeworkRequest, 'title' | 'rownumber'>>;

/** A homework item of the lists of teachers and of students. */
export interface HomeworkItem {
  id: Id;
  mainid: Id | undefined;
  dars: string;
  title: string;
  kelas: string;
  kelasid: Id | undefined;
  moalem: string;
  bname: string;
  date: string;
  /** As the server sent it; 1 means published. */
  Active: Scalar;
  nomre: string;
}

// An item without its id has no key to be drawn under.
export function readHomeworkItem(raw: unknown): HomeworkItem | undefined {
  const id = isRecord(raw) ? idOf(raw.id) : undefined;
  if (!isRecord(raw) || id === undefined) return undefined;
  const active = raw.Active;
  return {
    id,
    mainid: idOf(raw.mainid),
    dars: textOf(raw.dars),
    title: textOf(raw.title),
    kelas: textOf(raw.kelas),
    kelasid: idOf(raw.kelasid),
    moalem: textOf(raw.moalem),
    bname: textOf(raw.bname),
    date: textOf(raw.date),
    Active: typeof active === 'string' || typeof active === 'number' || typeof active === 'boolean' ? active : null,
    nomre: textOf(raw.nomre),
  };
}
