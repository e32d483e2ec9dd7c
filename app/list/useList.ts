import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import type { Reply } from '../api/catalogue';
import { guarded } from '../feedback/guarded';
import { snackToastError } from '../feedback/overlays';
import { useLatest, type StillLatest } from '../lib/latest';
import { logoutUser, readSession, type SessionRecord } from '../session/session';
import { firstPageRequest, holdsAnswer, mergePage, readListReply, type ListFields, type ListPolicy, type ListRequest } from './protocol';

export interface ListConfig<Item, Extra, Sent extends ListFields = ListFields> {
  policy: ListPolicy<Item, Extra>;
  /** The list operation, given the request as it stands; the exchange signs it. */
  fetch: (request: Sent) => Promise<Reply | undefined>;
  /**
   * The screen's own request fields, taken from its route parameters on every reload; named and
   * typed as the operation's request has them.
   */
  filters?: Partial<Omit<Sent, 'token' | 'rownumber'>>;
  /** Route parameter values whose change runs the reload reaction. */
  watched?: unknown[];
  /** The route's `refresh`: "0" keeps what is held when the filters are unchanged. */
  refresh?: unknown;
  /** Work done every time the reload reaction runs, before deciding whether to reload. */
  openingWork?: (session: SessionRecord) => void | Promise<void>;
  /** Reload each time the screen comes into view, instead of on watched changes. */
  reloadOnFocus?: boolean;
}

/**
 * A list screen's state and controls: the reload reaction, paging near the end, search, reload,
 * pull-to-refresh, and in-place updates of a row. Knows nothing of navigation: an ended session is
 * answered where the reply arrives.
 */
export function useList<Item, Extra = undefined, Sent extends ListFields = ListFields>(config: ListConfig<Item, Extra, Sent>) {
  const [items, setItems] = useState<Item[] | undefined>(undefined);
  const [extra, setExtra] = useState<Extra | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [empty, setEmpty] = useState(false);
  const [searchActive, setSearchActive] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [pulled, setPulled] = useState(false);

  const request = useRef<ListRequest>({ token: '' });
  const endReached = useRef(false);
  const busy = useRef(false);
  // A reload supersedes the pages asked for before it: their late replies are dropped. The pages
  // after it share its check.
  const startReload = useLatest();
  const sinceReload = useRef<StillLatest | undefined>(undefined);
  const configRef = useRef(config);
  // Declared before the reload reaction's effect, so the reaction always sees this render's config.
  useEffect(() => {
    configRef.current = config;
  });

  const loadPage = useCallback(async (reload: boolean) => {
    if (endReached.current && !reload) return;
    // One page at a time: the end of the list is reported again while a page is on its way.
    if (busy.current && !reload) return;
    const { fetch, policy } = configRef.current;
    const sent: ListRequest = { ...request.current };
    // The held token only marks whether a reload is due; the exchange signs what goes out.
    const { token: _marker, ...fields } = sent;
    if (reload || !sinceReload.current) sinceReload.current = startReload();
    const current = sinceReload.current;
    busy.current = true;
    setLoading(true);
    setSearchActive(Boolean(sent.title));
    await guarded(
      async () => {
        // Built from the screen's filters, which are checked against the operation's request.
        const reply = await fetch(fields as unknown as Sent);
        if (!current() || reply === undefined) return;
        const outcome = readListReply(reply, policy, reload);
        if (outcome.kind === 'page') {
          setItems((held) => mergePage(held, sent, outcome.items));
          setExtra(outcome.extra);
          setEmpty(false);
          if (outcome.last) endReached.current = true;
          else request.current = { ...request.current, rownumber: (sent.rownumber ?? 0) + 1 };
        } else if (outcome.kind === 'empty') {
          setExtra(outcome.extra);
          setEmpty(true);
        } else if (outcome.kind === 'refused') {
          snackToastError(outcome.reason);
        }
      },
      {
        settle: () => {
          if (!current()) return;
          busy.current = false;
          setLoading(false);
          setPulled(false);
        },
      },
    );
  }, [startReload]);

  const reloadReaction = useCallback(
    async (force = false) => {
      const { policy, openingWork, refresh } = configRef.current;
      const filters: Record<string, unknown> = configRef.current.filters ?? {};
      const session = await readSession();
      if (!session) {
        if (policy.missingSession !== 'ignore') void logoutUser();
        return;
      }
      await openingWork?.(session);
      const held = request.current;
      if (!force && holdsAnswer(held, refresh, filters)) return;
      if (!policy.keepRowsWhileReloading) setItems(undefined);
      setEmpty(false);
      endReached.current = false;
      request.current = firstPageRequest(held, policy, session.token, filters);
      await loadPage(true);
    },
    [loadPage],
  );

  const watchedKey = JSON.stringify(config.watched ?? []);
  const onFocus = config.reloadOnFocus === true;
  useEffect(() => {
    if (!onFocus) void reloadReaction();
  }, [watchedKey, onFocus, reloadReaction]);
  useFocusEffect(
    useCallback(() => {
      if (onFocus) void reloadReaction(true);
      // A screen that reloads on focus also reloads when a watched parameter changes while it is shown.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [onFocus, reloadReaction, watchedKey]),
  );

  const listRef = useRef<FlatList<Item>>(null);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = Boolean(items?.length);
  }, [items]);

  // The controls keep their identity from render to render, so the list and its rows are not
  // drawn again for a new function that does the same.
  const controls = useMemo(() => {
    const scrollToTop = () => {
      if (shown.current) listRef.current?.scrollToOffset({ offset: 0, animated: true });
    };
    /** Asks for page 0 afresh, with the current search text. */
    const reload = () => {
      scrollToTop();
      request.current = { ...request.current, token: '', rownumber: 0 };
      endReached.current = false;
      void reloadReaction();
    };
    return {
      keyOf: (item: Item) => configRef.current.policy.keyOf(item),
      /** A pull on the list reloads it, as the reload control does. */
      pull: () => {
        setPulled(true);
        reload();
      },
      /** The search input is bound to the request: typed text stays in it after the dialog closes. */
      setSearchText: (text: string) => {
        setSearchText(text);
        request.current = { ...request.current, title: text };
      },
      openDialog: () => setDialogOpen(true),
      closeDialog: () => setDialogOpen(false),
      reload,
      clearSearch: () => {
        scrollToTop();
        request.current = { ...request.current, token: '', title: '', rownumber: 0 };
        setSearchText('');
        void reloadReaction();
      },
      runSearch: () => {
        if (configRef.current.policy.searchDropsRows) setItems(undefined);
        setSearchActive(false);
        request.current = { ...request.current, rownumber: 0 };
        endReached.current = false;
        setDialogOpen(false);
        void loadPage(true);
      },
      /** The end of the list is near. */
      loadMore: () => void loadPage(false),
      /** Changes one row in place, found by its key; other rows stay as they are. */
      updateItem: (key: string, change: (item: Item) => Item) =>
        setItems((held) => held?.map((item) => (configRef.current.policy.keyOf(item) === key ? change(item) : item))),
      /** Drops one row, found by its key, without asking the server again. */
      removeItem: (key: string) => setItems((held) => held?.filter((item) => configRef.current.policy.keyOf(item) !== key)),
    };
  }, [loadPage, reloadReaction]);

  return {
    items,
    extra,
    loading,
    empty,
    searchActive,
    dialogOpen,
    searchText,
    listRef,
    search: config.policy.search,
    refreshing: pulled && loading,
    ...controls,
  };
}

export type ListState<Item, Extra = undefined> = ReturnType<typeof useList<Item, Extra>>;
