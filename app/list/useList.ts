import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { FlatList } from 'react-native';
import type { Call, Reply } from '../api/catalogue';
import { guarded } from '../feedback/guarded';
import { snackToastError } from '../feedback/overlays';
import { useLatest, type StillLatest } from '../lib/latest';
import { errorText } from '../lib/loose';
import { readThrough, type ShownCopy } from '../session/readThrough';
import { loadSession, logoutUser, type SessionRecord } from '../session/session';
import {
  backToPageZero,
  firstPageRequest,
  holdsAnswer,
  mergePage,
  readListReply,
  type ListFields,
  type ListPolicy,
  type ListRequest,
} from './protocol';

export interface ListConfig<Item, Extra, Sent extends ListFields = ListFields> {
  policy: ListPolicy<Item, Extra>;
  /** The list operation, given the request as it stands; the exchange signs it. */
  fetch: (request: Sent, call?: Call) => Promise<Reply | undefined>;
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
  /**
   * The name under which the first page's reply is kept for the account, and shown again, under the
   * offline band, when a reload finds no connection.
   */
  offlineCopy?: string;
}

/**
 * A list screen's state and controls: the reload reaction, paging near the end, search, reload,
 * pull-to-refresh, and in-place updates of a row. Knows nothing of navigation: an ended session is
 * answered where the reply arrives.
 */
export function useList<Item, Extra = undefined, Sent extends ListFields = ListFields>(config: ListConfig<Item, Extra, Sent>) {
  const [items, setItems] = useState<Item[] | undefined>(undefined);
  const [extra, setExtra] = useState<Extra | undefined>(undefined);
  const [loading, setLoading] = useState(config.policy.startsLoading !== false);
  const [empty, setEmpty] = useState(false);
  const [searchActive, setSearchActive] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The dialog's own text: the request takes it only when a search starts.
  const [searchText, setSearchText] = useState('');
  const typed = useRef('');
  const [pulled, setPulled] = useState(false);
  // The band over rows that are the account's kept copy instead of a fresh reply.
  const [copyBand, setCopyBandState] = useState<ReactNode>(undefined);
  const copyShown = useRef(false);
  const setCopy = useCallback((copy: ShownCopy | undefined) => {
    copyShown.current = copy !== undefined;
    setCopyBandState(copy?.band);
  }, []);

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

  const tellReactionFailure = useCallback((error: unknown) => {
    snackToastError(configRef.current.policy.reactionFailure ?? errorText(error));
  }, []);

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
    // A reload's first page is what the account may read again offline: kept by its fields.
    const { rownumber: page, ...copyFields } = fields;
    const name = configRef.current.offlineCopy;
    const copy = name !== undefined && reload && !page ? { name, of: copyFields } : undefined;
    await guarded(
      async () => {
        const shown = await readThrough({
          copy,
          current,
          // Built from the screen's filters, which are checked against the operation's request.
          fetch: (call) => fetch(fields as unknown as Sent, call),
          show: (reply, copy) => {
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
            const fresh = outcome.kind === 'page' || outcome.kind === 'empty';
            if (fresh || copy) setCopy(copy);
            if (copy) {
              // A copy asks for no further page, and the next opening asks the server again.
              endReached.current = true;
              request.current = { ...request.current, token: '' };
            }
            return fresh;
          },
        });
        // The operation has told the user why; some lists then say there is nothing to show.
        if (shown === 'none' && current() && reload && policy.noReply === 'empty') setEmpty(true);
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
  }, [startReload, setCopy]);

  const reloadReaction = useCallback(
    async (force = false) => {
      const { policy, openingWork, refresh } = configRef.current;
      const filters: Record<string, unknown> = configRef.current.filters ?? {};
      const stored = await loadSession();
      if (stored.kind === 'unreadable' && policy.reactionFailure) {
        // A record that cannot be read is this step's own failure, not a signed-out phone.
        tellReactionFailure(stored.error);
        setLoading(false);
        return;
      }
      const session = stored.kind === 'ok' ? stored.record : undefined;
      if (!session) {
        if (policy.missingSession !== 'ignore') void logoutUser();
        return;
      }
      try {
        await openingWork?.(session);
      } catch (error) {
        // The list is still asked for: the opening work's failure is told, not answered with a blank screen.
        tellReactionFailure(error);
      }
      const held = request.current;
      if (!force && holdsAnswer(held, refresh, filters)) return;
      if (!policy.keepRowsWhileReloading) {
        setItems(undefined);
        setCopy(undefined);
      }
      setEmpty(false);
      endReached.current = false;
      request.current = firstPageRequest(held, policy, session.token, filters);
      await loadPage(true);
    },
    [loadPage, tellReactionFailure, setCopy],
  );

  const watchedKey = JSON.stringify(config.watched ?? []);
  const onFocus = config.reloadOnFocus === true;
  useEffect(() => {
    if (!onFocus) void reloadReaction();
  }, [watchedKey, onFocus, reloadReaction]);
  useFocusEffect(
    useCallback(() => {
      if (onFocus) void reloadReaction(true);
      // Rows from a kept copy are asked for again when the list is next opened, whatever its parameters.
      else if (copyShown.current) void reloadReaction();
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
    const policy = () => configRef.current.policy;
    /** Asks for page 0 afresh, with the search in force. */
    const reload = () => {
      scrollToTop();
      request.current = { ...backToPageZero(request.current, policy()), token: '' };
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
      /** Typed text stays in the dialog after it closes, and reaches the request only with "جستجو". */
      setSearchText: (text: string) => {
        typed.current = text;
        setSearchText(text);
      },
      openDialog: () => setDialogOpen(true),
      closeDialog: () => setDialogOpen(false),
      reload,
      clearSearch: () => {
        scrollToTop();
        request.current = { ...backToPageZero(request.current, policy()), token: '', title: '' };
        typed.current = '';
        setSearchText('');
        endReached.current = false;
        void reloadReaction();
      },
      runSearch: () => {
        if (policy().searchDropsRows) {
          setItems(undefined);
          setCopy(undefined);
        }
        setSearchActive(false);
        request.current = { ...backToPageZero(request.current, policy()), title: typed.current };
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
  }, [loadPage, reloadReaction, setCopy]);

  return {
    items,
    extra,
    loading,
    empty,
    searchActive,
    dialogOpen,
    searchText,
    /** The band that says the rows are a kept copy, shown for want of a connection, and when they came. */
    copyBand,
    listRef,
    search: config.policy.search,
    /** The reload control: hidden while a page loads, unless the list keeps it for a page that never comes. */
    reloadShown: config.policy.reloadWhileLoading === true || !loading,
    refreshing: pulled && loading,
    ...controls,
  };
}

export type ListState<Item, Extra = undefined> = ReturnType<typeof useList<Item, Extra>>;
