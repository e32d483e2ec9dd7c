import { idOf, isRecord, textOf } from '../lib/loose';
import type { Id } from '../routes/routes';

// Readers of the school's list entries. An entry without its identifier is left out: it has no key
// to be drawn under, and nothing to hand on to the next screen.

export interface Branch {
  id: Id;
  bname: string;
  title: string;
}

export interface Kelas {
  id: Id;
  bid: Id | undefined;
  title: string;
  moalem: string;
  bname: string;
}

export interface Student {
  stid: Id;
  stname: string;
  kname: string;
  img: string;
  regid: Id | undefined;
}

/** A row of the attendance sheet: the student and today's status and description. */
export interface SheetRow {
  stid: Id;
  stname: string;
  kname: string;
  img: string;
  mod: string;
  dec: string;
}

/** A recorded day of a student's attendance history. */
export interface Day {
  id: Id;
  date: string;
  vaziat: string;
  mod: string;
}

export function readBranch(raw: unknown): Branch | undefined {
  const id = isRecord(raw) ? idOf(raw.id) : undefined;
  if (!isRecord(raw) || id === undefined) return undefined;
  return { id, bname: textOf(raw.bname), title: textOf(raw.title) };
}

export function readKelas(raw: unknown): Kelas | undefined {
  const id = isRecord(raw) ? idOf(raw.id) : undefined;
  if (!isRecord(raw) || id === undefined) return undefined;
  return { id, bid: idOf(raw.bid), title: textOf(raw.title), moalem: textOf(raw.moalem), bname: textOf(raw.bname) };
}

export function readStudent(raw: unknown): Student | undefined {
  const stid = isRecord(raw) ? idOf(raw.stid) : undefined;
  if (!isRecord(raw) || stid === undefined) return undefined;
  return { stid, stname: textOf(raw.stname), kname: textOf(raw.kname), img: textOf(raw.img), regid: idOf(raw.regid) };
}

export function readSheetRow(raw: unknown): SheetRow | undefined {
  const student = readStudent(raw);
  if (!student || !isRecord(raw)) return undefined;
  const { stid, stname, kname, img } = student;
  return { stid, stname, kname, img, mod: textOf(raw.mod), dec: textOf(raw.dec) };
}

export function readDay(raw: unknown): Day | undefined {
  const id = isRecord(raw) ? idOf(raw.id) : undefined;
  if (!isRecord(raw) || id === undefined) return undefined;
  return { id, date: textOf(raw.date), vaziat: textOf(raw.vaziat), mod: textOf(raw.mod) };
}
