import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import { readSession, logoutUser, type SessionRecord } from '../session/session';
import type { Reply, Request } from '../api/catalogue';
import { errorText, isRecord, same } from '../lib/loose';
import { hideLoadingToast, snackToastError } from '../feedback/overlays';

/** The record a list screen sends for each page; kept by the screen and updated in place. */
export interface ListRequest extends Request {
  rownumber: number;
  token: string;
  title: string;
}

/** What a page reply means to the list, once read. */
export type PageOutcome<Item> =
  | { kind: 'page'; items: Item[]; last: boolean }
  | { kind: 'nothing' }
  | { kind: 'empty' }
  | { kind: 'exit' }
  | { kind: 'ignore' };

export interface ListOptions<Item> {
  /** The list operation, given the request as it stands. */
  fetch: (request: ListRequest) => Promise<Reply | undefined>;
  /** Reads one raw item; undefined drops it. */
  readItem: (raw: unknown) => Item | undefined;
  /** The screen's own request fields, taken from its route parameters on every reload. */
  filters?: Record<string, unknown>;
  /** Route parameter values whose change runs the reload reaction. */
  watched?: unknown[];
  /** The route's `refresh`: "0" keeps what is held when the filters are unchanged. */
  refresh?: unknown;
  /** Work done every time the reload reaction runs, before deciding whether to reload. */
  openingWork?: (session: SessionRecord) => void | Promise<void>;
  /** Replies that carry no result code: a list means a page, none on the first page means empty. */
  withoutResultCode?: boolean;
}

/** Reads a page reply; never trusts its shape. */
export function readPage<Item>(
  reply: unknown,
  readItem: (raw: unknown) => Item | undefined,
  reload: boolean,
  withoutResultCode = false,
): PageOutcome<Item> {
  const r = isRecord(reply) ? reply : undefined;
  const list = r?.list;
  const page = (): PageOutcome<Item> => ({
    kind: 'page',
    items: (list as unknown[]).map(readItem).filter((i): i is Item => i !== undefined),
    last: same(r?.end, '1'),
  });
  if (withoutResultCode) {
    if (Array.isArray(list)) return page();
    return reload ? { kind: 'empty' } : { kind: 'ignore' };
  }
  if (same(r?.res, '1')) return Array.isArray(list) ? page() : { kind: 'nothing' };
  if (same(r?.res, 'exit')) return { kind: 'exit' };
  if (same(r?.res, '0') && reload) return { kind: 'empty' };
  return { kind: 'ignore' };
}

const emptyRequest = (): ListRequest => ({ rownumber: 0, token: '', title: '' });

/**
 * The paged list of a screen: its items and flags, the reload reaction, paging near the end,
 * and the reload, search and clear-search controls.
 */
export function useListScreen<Item>(options: ListOptions<Item>) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [items, setItems] = useState<Item[] | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [empty, setEmpty] = useState(false);
  const [searchActive, setSearchActive] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [searchText, setSearchText] = useState('');

  const request = useRef<ListRequest>(emptyRequest());
  const endReached = useRef(false);
  const busy = useRef(false);
  // A reload supersedes the pages asked for before it: their late replies are dropped.
  const generation = useRef(0);
  const optionsRef = useRef(options);
  // Declared before the reload reaction's effect, so the reaction always sees this render's options.
  useEffect(() => {
    optionsRef.current = options;
  });

  const loadPage = useCallback(
    async (reload: boolean) => {
      if (endReached.current && !reload) return;
      // One page at a time: the end of the list is reported again while a page is on its way.
      if (busy.current && !reload) return;
      const { fetch, readItem, withoutResultCode } = optionsRef.current;
      const sent: ListRequest = { ...request.current };
      const mine = reload ? ++generation.current : generation.current;
      busy.current = true;
      setLoading(true);
      setSearchActive(sent.title !== '');
      try {
        const reply = await fetch(sent);
        if (mine !== generation.current) return;
        busy.current = false;
        setLoading(false);
        if (reply === undefined) return;
        const outcome = readPage(reply, readItem, reload, withoutResultCode);
        if (outcome.kind === 'page') {
          setItems((held) => (sent.rownumber === 0 || !held ? outcome.items : [...held, ...outcome.items]));
          setEmpty(false);
          if (outcome.last) endReached.current = true;
          else request.current = { ...request.current, rownumber: sent.rownumber + 1 };
        } else if (outcome.kind === 'exit') {
          void logoutUser(navigation);
        } else if (outcome.kind === 'empty') {
          setEmpty(true);
        }
        hideLoadingToast();
      } catch (error) {
        if (mine === generation.current) busy.current = false;
        snackToastError(errorText(error));
        setLoading(false);
      }
    },
    [navigation],
  );

  const reloadReaction = useCallback(async () => {
    const session = await readSession();
    if (!session) {
      void logoutUser(navigation);
      return;
    }
    const { openingWork, filters = {}, refresh } = optionsRef.current;
    await openingWork?.(session);
    const held = request.current;
    const sameFilters = Object.entries(filters).every(([k, v]) => same(held[k], v) || (held[k] ?? '') === (v ?? ''));
    if (held.token && same(String(refresh), '0') && sameFilters) return;
    setItems(undefined);
    setEmpty(false);
    endReached.current = false;
    request.current = { ...held, ...filters, token: session.token, rownumber: 0 };
    await loadPage(true);
  }, [loadPage, navigation]);

  const watchedKey = JSON.stringify(options.watched ?? []);
  useEffect(() => {
    void reloadReaction();
  }, [watchedKey, reloadReaction]);

  const listRef = useRef<FlatList<Item>>(null);
  const scrollToTop = () => {
    if (items?.length) listRef.current?.scrollToOffset({ offset: 0, animated: true });
  };

  /** Asks for page 0 afresh, with the current search text. */
  const reload = () => {
    scrollToTop();
    request.current = { ...request.current, token: '', rownumber: 0 };
    endReached.current = false;
    void reloadReaction();
  };

  const clearSearch = () => {
    scrollToTop();
    request.current = { ...request.current, token: '', title: '', rownumber: 0 };
    setSearchText('');
    void reloadReaction();
  };

  const search = () => {
    setSearchActive(false);
    request.current = { ...request.current, rownumber: 0 };
    endReached.current = false;
    setDialogOpen(false);
    void loadPage(true);
  };

  return {
    items,
    loading,
    empty,
    searchActive,
    dialogOpen,
    searchText,
    listRef,
    /** The search input is bound to the request: typed text stays in it after the dialog closes. */
    setSearchText: (text: string) => {
      setSearchText(text);
      request.current = { ...request.current, title: text };
    },
    openDialog: () => setDialogOpen(true),
    closeDialog: () => setDialogOpen(false),
    reload,
    clearSearch,
    search,
    /** The end of the list is near. */
    loadMore: () => void loadPage(false),
  };
}

export type ListScreenState<Item> = ReturnType<typeof useListScreen<Item>>;
