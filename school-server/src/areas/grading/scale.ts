// The descriptive grade scale and what a saved grade looks like once read, shared by the quizzes'
// and the report cards' grades, which travel through the same two operations.

export const TOO_LONG = 'متن وارد شده بیش از حد طولانی است';
export const BAD_GRADE = 'نمره انتخاب شده معتبر نیست';

/** The descriptive grades by their code, as the app's scale stores them. */
export const GRADE_TEXTS: ReadonlyMap<number, string> = new Map([
  [1, 'خیلی خوب'],
  [2, 'خوب'],
  [3, 'قابل قبول'],
  [4, 'نیاز به تلاش بیشتر'],
  [-1, 'عدم حضور'],
  [0, '-'],
]);

/** The text shown for a stored code; an ungraded line shows "-". */
export const gradeText = (nomreval: number | null | undefined): string => GRADE_TEXTS.get(nomreval ?? 0) ?? '-';

/** A line of a report card or an item of a quiz, with a student's grade on it, if any. */
export interface LineGrade {
  id: number;
  title: string;
  nomreval: number | null;
  dec: string | null;
}

/** A graded line as the grade operation answers it: ungraded is code 0, "-". */
export function gradeItem(g: LineGrade) {
  const nomreval = g.nomreval ?? 0;
  return { id: g.id, title: g.title, nomre: gradeText(nomreval), nomreval, dec: g.dec ?? '' };
}

export interface GradeInput {
  item: number;
  /** The code as sent: undefined when it is not one of the scale's. */
  nomreval: number | undefined;
  dec: string | typeof TOO_LONG;
}
