import { useCallback, useMemo, useRef, useState } from 'react';
import { guarded } from '../feedback/guarded';
import { useLatest, type StillLatest } from '../lib/latest';
import type { Id } from '../routes/routes';
import {
  loadGrades,
  saveGrades,
  withGrade,
  withRemark,
  type GradeChoice,
  type GradeItem,
  type GradeRequest,
} from './grades';

export interface SaveOutcome {
  saved: boolean;
  /** Whether the grades saved are still the ones shown (nothing else was chosen meanwhile). */
  current: boolean;
}

/**
 * The grades of one student on one quiz or report card, as they are edited: the items, the overall
 * remark, the item selected and the scale dialog. Choosing starts afresh; a reply to an earlier
 * choice, even of the same student, is dropped.
 */
export function useGrades() {
  const [items, setItemsState] = useState<GradeItem[] | undefined>(undefined);
  const [dec, setDecState] = useState('');
  const [loading, setLoading] = useState(false);
  const [scaleOpen, setScaleOpen] = useState(false);
  // Mirrors of the edits, so a save sends what is shown even from a handler made before the last keystroke.
  const itemsNow = useRef<GradeItem[] | undefined>(undefined);
  const decNow = useRef('');
  const selected = useRef<number | undefined>(undefined);
  const latest = useLatest();
  // The check of the choice shown; each clear or load replaces it.
  const choice = useRef<StillLatest | undefined>(undefined);

  const setItems = useCallback((next: GradeItem[] | undefined) => {
    itemsNow.current = next;
    setItemsState(next);
  }, []);
  const setDec = useCallback((text: string) => {
    decNow.current = text;
    setDecState(text);
  }, []);

  const change = useCallback(
    (index: number | undefined, edit: (item: GradeItem) => GradeItem) => {
      const held = itemsNow.current;
      if (index === undefined || !held || index >= held.length) return;
      setItems(held.map((item, i) => (i === index ? edit(item) : item)));
    },
    [setItems],
  );

  const controls = useMemo(
    () => ({
      /** Drops what is shown: nothing is chosen any more, and replies on their way are dropped. */
      clear: () => {
        choice.current = latest();
        selected.current = undefined;
        setScaleOpen(false);
        setItems(undefined);
        setDec('');
        setLoading(false);
      },
      /** Starts with no items and no remark, then shows the student's stored grades. */
      load: async (request: GradeRequest) => {
        const current = latest();
        choice.current = current;
        selected.current = undefined;
        setItems(undefined);
        setDec('');
        setLoading(true);
        await guarded(
          async () => {
            const grades = await loadGrades(request);
            if (!grades || !current()) return;
            setItems(grades.items);
            setDec(grades.dec);
          },
          { settle: () => current() && setLoading(false) },
        );
      },
      /** Selects an item and opens the scale for it. */
      pick: (index: number) => {
        selected.current = index;
        setScaleOpen(true);
      },
      /** The scale's choice goes into the selected item; the scale closes. */
      grade: (chosen: GradeChoice) => {
        change(selected.current, (item) => withGrade(item, chosen));
        setScaleOpen(false);
      },
      /** Typing in an item's remark selects it and stores the text in it. */
      describe: (index: number, text: string) => {
        selected.current = index;
        change(index, (item) => withRemark(item, text));
      },
      select: (index: number) => {
        selected.current = index;
      },
      setDec,
      /** Sends every item as shown (none: null) with the overall remark. */
      save: async (fields: { stid: Id; kid: Id }): Promise<SaveOutcome> => {
        const shown = choice.current;
        const saved = await guarded(() =>
          saveGrades({ stid: fields.stid, kid: fields.kid, list: itemsNow.current ?? null, dec: decNow.current }),
        );
        return { saved: saved === true, current: shown === choice.current };
      },
    }),
    [change, latest, setDec, setItems],
  );

  return { items, dec, loading, scaleOpen, ...controls };
}

export type Grades = ReturnType<typeof useGrades>;
