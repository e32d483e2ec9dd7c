import type { Page as ListPage } from '../../../contract/replies.ts';
import { int, type Body } from './body.ts';

/** Lists go out in pages of ten. */
export const PAGE_SIZE = 10;
const MAX_PAGE = 1_000_000;

export interface Page {
  /** One more than a page, which tells whether another page follows. */
  limit: number;
  offset: number;
}

/** The page asked for: `rownumber` counts pages from 0, and is 0 when absent. */
export function readPage(body: Body): Page {
  const page = int(body, 'rownumber', { optional: true, max: MAX_PAGE });
  return { limit: PAGE_SIZE + 1, offset: page * PAGE_SIZE };
}

/**
 * The list protocol's reply for rows fetched with a `Page`'s limit: a page of entries and
 * whether it is the last, or `empty` when there are none.
 */
export function pageReply<R, T, E>(rows: readonly R[], entry: (row: R) => T, empty: E): ListPage<T> | E {
  if (rows.length === 0) return empty;
  return { res: '1', list: rows.slice(0, PAGE_SIZE).map(entry), end: rows.length > PAGE_SIZE ? '0' : '1' };
}
