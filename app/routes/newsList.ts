import { textOf } from '../lib/loose';
import type { Id } from './routes';

/** The header of the bookmarked posts. */
export const BOOKMARKS_TITLE = 'مطالب نشان شده';

/** The categories of posts, each with a list of its own. */
export const NEWS_CATEGORIES: readonly string[] = ['n', 'e', 'k', 't', 'a'];

/** The parameters that name one news list. */
export interface NewsListTarget {
  title: string;
  cat: string;
  marked: boolean;
}

interface ListParams {
  title?: string;
  cat?: string;
  marked?: boolean;
}

/**
 * The list the news list shows for its parameters. The only list without a category is the
 * bookmarks: parameters that name neither (an address without them) show the bookmarks under
 * their own header, and no list asks for category "".
 */
export function newsListTarget({ title, cat, marked }: ListParams): NewsListTarget {
  if (!cat) return { title: BOOKMARKS_TITLE, cat: '', marked: true };
  return { title: title ?? '', cat, marked: marked === true };
}

/** The list the parameters name, when they name one: a category's, or the bookmarks. */
function namedList({ title, cat, marked }: ListParams): NewsListTarget | undefined {
  if (marked === true) return { title: title || BOOKMARKS_TITLE, cat: cat ?? '', marked: true };
  if (cat && NEWS_CATEGORIES.includes(cat)) return { title: title ?? '', cat, marked: false };
  return undefined;
}

// The list each post was last opened from, for as long as the app runs.
const listOfPost = new Map<string, NewsListTarget>();

/**
 * The list a post page belongs to. A post opened from a list carries that list's parameters, and
 * the list is noted for the post; a post whose parameters lost it on the way (back from its
 * comments or its attachments, saved from an editor that had none) belongs to the list it was
 * last opened from. Undefined when neither is known, such as after a browser reload on its comments.
 */
export function postListTarget(id: Id, params: ListParams): NewsListTarget | undefined {
  const key = textOf(id);
  const named = namedList(params);
  if (named) listOfPost.set(key, named);
  return named ?? listOfPost.get(key);
}
