/** The header of the bookmarked posts. */
export const BOOKMARKS_TITLE = 'مطالب نشان شده';

/** The parameters that name one news list. */
export interface NewsListTarget {
  title: string;
  cat: string;
  marked: boolean;
}

/**
 * The news list a screen returns to, and the list the news list itself shows. The only list without
 * a category is the bookmarks: a post opened from them carries no category, nor does one whose list's
 * parameters were lost on the way (a return from its comments hands the post page its id alone).
 * Either way the bookmarks are shown under their own header, and no list asks for category "".
 */
export function newsListTarget({ title, cat, marked }: { title?: string; cat?: string; marked?: boolean }): NewsListTarget {
  if (!cat) return { title: BOOKMARKS_TITLE, cat: '', marked: true };
  return { title: title ?? '', cat, marked: marked === true };
}
