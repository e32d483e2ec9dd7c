import { fetchSaveNomreAzmoonak, fetchStudentAzmoonakNomre, type Sent } from '../api/catalogue';
import { actionSucceeded, isSessionEnded } from '../api/replies';
import { snackToastSccess } from '../feedback/overlays';
import { isRecord, textOf } from '../lib/loose';

/** One choice of the descriptive grade scale: the button's text, the text stored and the code sent. */
export interface GradeChoice {
  label: string;
  nomre: string;
  nomreval: number;
}

/** The six grades, in the order the scale dialog offers them. The second button's leading blank is the school's. */
export const GRADE_SCALE: readonly GradeChoice[] = [
  { label: 'خیلی خوب', nomre: 'خیلی خوب', nomreval: 1 },
  { label: ' خوب', nomre: 'خوب', nomreval: 2 },
  { label: 'قابل قبول', nomre: 'قابل قبول', nomreval: 3 },
  { label: 'نیاز به تلاش بیشتر', nomre: 'نیاز به تلاش بیشتر', nomreval: 4 },
  { label: 'عدم حضور', nomre: 'عدم حضور', nomreval: -1 },
  { label: 'بدون نمره', nomre: '-', nomreval: 0 },
];

export const GRADES_SAVED = 'نمرات ثبت شد';

/**
 * A grade item as the server sent it: one assessment item or report-card line with the student's
 * grade. Fields this app does not know stay in it and go back unchanged when saving.
 */
export type GradeItem = Record<string, unknown>;

/** A student's grades on one quiz (`kid` the class) or one report card (`kid` 0). */
export type GradeRequest = Sent<'fetchStudentAzmoonakNomre'>;

/** The grades sent back: `kid` is the quiz or report card graded. */
export type GradeSave = Sent<'fetchSaveNomreAzmoonak'>;

export interface StudentGrades {
  /** Undefined when the reply carried no list of items. */
  items: GradeItem[] | undefined;
  dec: string;
}

/** The items and overall remark of a grade reply; entries that are not records cannot be shown or graded. */
export function readGrades(reply: unknown): StudentGrades {
  const r = isRecord(reply) ? reply : undefined;
  const items = Array.isArray(r?.list) ? r.list.filter(isRecord) : undefined;
  return { items, dec: textOf(r?.dec) };
}

export const gradeTitle = (item: GradeItem) => textOf(item.title);
export const gradeText = (item: GradeItem) => textOf(item.nomre);
export const gradeRemark = (item: GradeItem) => textOf(item.dec);
/** A row's key: its id, or its place where the server gave none. */
export const gradeKey = (item: GradeItem, index: number) => textOf(item.id) || `#${index}`;

/** The item graded with a choice of the scale; its code goes as a JSON number. */
export const withGrade = (item: GradeItem, choice: GradeChoice): GradeItem => ({ ...item, nomre: choice.nomre, nomreval: choice.nomreval });

export const withRemark = (item: GradeItem, dec: string): GradeItem => ({ ...item, dec });

/** Loads a student's grades; undefined when there was no reply (the user has been told why). */
export async function loadGrades(request: GradeRequest): Promise<StudentGrades | undefined> {
  const reply = await fetchStudentAzmoonakNomre(request);
  if (reply === undefined || isSessionEnded(reply)) return undefined;
  return readGrades(reply);
}

/** Saves a student's grades; true when the server stored them, after saying so. */
export async function saveGrades(save: GradeSave): Promise<boolean> {
  const reply = await fetchSaveNomreAzmoonak(save);
  if (reply === undefined || !actionSucceeded(reply)) return false;
  snackToastSccess(GRADES_SAVED);
  return true;
}
