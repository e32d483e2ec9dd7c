import type { Request } from '../api/catalogue';
import { UNREADABLE_REPLY } from '../api/replies';
import { isRecord, same, textOf } from '../lib/loose';

/** What a list screen's server speaks, and how the screen takes it. */
export interface ListPolicy<Item, Extra = undefined> {
  /** Reads one raw item; undefined drops it. */
  readItem: (raw: unknown) => Item | undefined;
  /** The row's stable key. */
  keyOf: (item: Item) => string;
  /**
   * Paged lists move on page by page until a reply's `end` is "1"; a whole list arrives in one
   * reply, and the end of the list asks for nothing more.
   */
  paged: boolean;
  /** Whether the reply's `res` is read; without it a list means a page and none means nothing found. */
  resultCode: boolean;
  /**
   * Whether the request carries `rownumber`: always (the default), never (a whole list asked for
   * without one), or only once a control has asked for page 0 again.
   */
  sendsRownumber?: boolean | 'after a reload';
  /**
   * When the empty text shows: only when the server finds nothing on a reload ("nothing found"),
   * or also when a reload's list has no usable item, or no list at all ("no items").
   */
  emptyWhen?: 'nothing found' | 'no items';
  /**
   * What another result code does: nothing, the empty text on a reload, or, where the code is the
   * server's reason, that reason in an error snack bar ("show").
   */
  otherCode?: 'ignore' | 'empty' | 'show';
  /**
   * What `res` "0" (nothing found) does: the empty text on a reload and nothing while paging (the
   * default); the same, but told in an error snack bar while paging; or told like any other code
   * (`otherCode`).
   */
  zeroCode?: 'empty' | 'empty, told while paging' | 'other';
  /** What no reply (offline, a failed call) does to a reload: nothing more (the default), or the empty text. */
  noReply?: 'nothing' | 'empty';
  /** Whether the reload control stays while a page loads, so a page that never comes can be asked for again. */
  reloadWhileLoading?: boolean;
  /** Whether the screen starts in the loading state, spinner and all, before its first request (the default). */
  startsLoading?: boolean;
  /**
   * The text told when the reload reaction's own work fails (reading the session, the opening work);
   * without it, the failure's own text.
   */
  reactionFailure?: string;
  /** Whether starting a search drops the rows shown at once, instead of when page 0 replaces them. */
  searchDropsRows?: boolean;
  /** What a missing session does: sign out, or nothing. */
  missingSession?: 'logout' | 'ignore';
  /** A search by title, with the dialog's placeholder and the text's limit. */
  search?: { placeholder: string; maxLength: number };
  /** Further fields of a reply that the screen reads; handed over with every reply that is read. */
  readExtra?: (reply: Record<string, unknown>) => Extra;
  /** Whether a reload drops the rows shown before its reply arrives (the rule), or keeps them until then. */
  keepRowsWhileReloading?: boolean;
}

/** A list request's own fields: the page asked for and the search text, besides the screen's filters. */
export interface ListFields extends Request {
  rownumber?: number;
  title?: string;
}

/**
 * The record a list screen keeps for its pages, updated in place. Its `token` is emptied to ask for
 * a reload and set again from the session when the reload starts.
 */
export interface ListRequest extends ListFields {
  token: string;
}

/** What a list reply means to the screen, once read. */
export type ListOutcome<Item, Extra> =
  | { kind: 'page'; items: Item[]; last: boolean; extra: Extra | undefined }
  | { kind: 'empty'; extra: Extra | undefined }
  | { kind: 'nothing' }
  | { kind: 'exit' }
  | { kind: 'refused'; reason: string }
  | { kind: 'ignore' };

/** Reads a list reply under a screen's policy; never trusts its shape. */
export function readListReply<Item, Extra>(
  reply: unknown,
  policy: ListPolicy<Item, Extra>,
  reload: boolean,
): ListOutcome<Item, Extra> {
  const r = isRecord(reply) ? reply : undefined;
  const extra = r && policy.readExtra ? policy.readExtra(r) : undefined;
  const list = r?.list;
  const empty = (): ListOutcome<Item, Extra> => (reload ? { kind: 'empty', extra } : { kind: 'ignore' });
  const page = (): ListOutcome<Item, Extra> => {
    const items = (list as unknown[]).map(policy.readItem).filter((i): i is Item => i !== undefined);
    // A later page with nothing in it still says whether it is the last one.
    if (items.length === 0 && policy.emptyWhen === 'no items' && reload) return empty();
    return { kind: 'page', items, last: !policy.paged || same(r?.end, '1'), extra };
  };
  const refused = (): ListOutcome<Item, Extra> => ({ kind: 'refused', reason: textOf(r?.res) || UNREADABLE_REPLY });
  if (same(r?.res, 'exit')) return { kind: 'exit' };
  if (!policy.resultCode) return Array.isArray(list) ? page() : empty();
  if (same(r?.res, '1')) return Array.isArray(list) ? page() : policy.emptyWhen === 'no items' ? empty() : { kind: 'nothing' };
  const zero = same(r?.res, '0');
  if (zero && policy.zeroCode === 'empty, told while paging') return reload ? empty() : refused();
  if (zero && policy.zeroCode !== 'other') return empty();
  if (policy.otherCode === 'show') return refused();
  return policy.otherCode === 'empty' ? empty() : { kind: 'ignore' };
}

type RequestPolicy = Pick<ListPolicy<unknown, unknown>, 'search' | 'sendsRownumber'>;

/** The held request asked back to page 0 by a control, with `rownumber` only where the list sends one. */
export function backToPageZero(held: ListRequest, policy: RequestPolicy): ListRequest {
  if (policy.sendsRownumber !== false) return { ...held, rownumber: 0 };
  const { rownumber: _none, ...rest } = held;
  return rest;
}

/** The request for the first page: the screen's filters, the token, and page 0 with the search text. */
export function firstPageRequest(held: ListRequest, policy: RequestPolicy, token: string, filters: Record<string, unknown>): ListRequest {
  const next: ListRequest = { ...held, ...filters, token };
  if (policy.sendsRownumber === false) delete next.rownumber;
  // Sent only once a control has asked for page 0 again; the opening request has none.
  else if (policy.sendsRownumber !== 'after a reload') next.rownumber = 0;
  if (policy.search) next.title = held.title ?? '';
  return next;
}

/** Whether what is held already answers these parameters: `refresh` "0" and the same filters. */
export function holdsAnswer(held: ListRequest, refresh: unknown, filters: Record<string, unknown>): boolean {
  const sameFilters = Object.entries(filters).every(([k, v]) => same(held[k], v) || (held[k] ?? '') === (v ?? ''));
  return held.token !== '' && same(String(refresh), '0') && sameFilters;
}

/** The rows after a page: page 0 replaces them, later pages are appended. */
export function mergePage<Item>(held: Item[] | undefined, sent: ListRequest, items: Item[]): Item[] {
  return !sent.rownumber || !held ? items : [...held, ...items];
}
