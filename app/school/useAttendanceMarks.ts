import { useCallback, useState, useSyncExternalStore } from 'react';
import { fetchsetInOut } from '../api/catalogue';
import { actionSucceeded } from '../api/replies';
import { guarded } from '../feedback/guarded';
import type { Id } from '../routes/routes';
import type { AttendanceStatus } from './attendanceStatus';
import type { SheetRow } from './entries';

/** One student's status for today, as `fetchsetInOut` takes it. */
export type AttendanceMark = {
  kid: Id;
  stid: Id;
  mod: AttendanceStatus['code'];
  dec: string;
  regid: 0;
};

/** What the status dialog shows: whether it is open, the student it is for, the description. */
export interface MarkDialog {
  open: boolean;
  student: string;
  description: string;
}

type Listener = () => void;

/**
 * The sheet's marks: the status dialog's pending mark, and the statuses the server accepted.
 * Both are held apart from the screen's state and watched only by what draws them (the dialog, and
 * each student's row), so opening or closing the dialog and a reply draw those again, and not the
 * whole list.
 */
export interface AttendanceMarks {
  dialog: () => MarkDialog;
  watchDialog: (listener: Listener) => () => void;
  /** Makes a row's student the pending mark's and opens the dialog; the description stays. */
  openFor: (stid: Id, name: string) => void;
  close: () => void;
  describe: (text: string) => void;
  /**
   * Sends the status for the pending student at once, as its own request; its reply is applied to
   * the row of the student it was sent for, whatever the dialog shows by then.
   */
  choose: (status: AttendanceStatus) => Promise<void>;
  /** The class the marks are for, taken on every reload. */
  setClass: (kid: Id) => void;
  /** The status code a row shows: the last one accepted for it, else the one it came with. */
  statusOf: (row: SheetRow) => string;
  watchRow: (stid: Id, listener: Listener) => () => void;
}

/**
 * `rowFor` gives the row the list holds for a student now. An accepted status belongs to that row
 * object: rows read again (a reload) are new objects and show what the server sent, as when the
 * status had been written into the list's row in place.
 */
export function attendanceMarks(rowFor: (stid: Id) => SheetRow | undefined): AttendanceMarks {
  let dialog: MarkDialog = { open: false, student: '', description: '' };
  const dialogListeners = new Set<Listener>();
  const pending: { kid: Id; stid: Id | undefined } = { kid: 0, stid: undefined };
  const accepted = new Map<string, { row: SheetRow; code: string }>();
  const rowListeners = new Map<string, Set<Listener>>();

  const show = (change: Partial<MarkDialog>) => {
    const next = { ...dialog, ...change };
    if (next.open === dialog.open && next.student === dialog.student && next.description === dialog.description) return;
    dialog = next;
    for (const listener of dialogListeners) listener();
  };
  const accept = (stid: Id, code: string) => {
    const row = rowFor(stid);
    if (!row) return;
    accepted.set(String(stid), { row, code });
    for (const listener of rowListeners.get(String(stid)) ?? []) listener();
  };

  return {
    dialog: () => dialog,
    watchDialog: (listener) => {
      dialogListeners.add(listener);
      return () => dialogListeners.delete(listener);
    },
    openFor: (stid, name) => {
      pending.stid = stid;
      show({ open: true, student: name });
    },
    close: () => show({ open: false }),
    describe: (text) => show({ description: text }),
    choose: async (status) => {
      const { kid, stid } = pending;
      if (stid === undefined) {
        show({ open: false });
        return;
      }
      const mark: AttendanceMark = { kid, stid, mod: status.code, dec: dialog.description, regid: 0 };
      // Sent first, then the dialog closes at once, without waiting for the reply.
      const sent = guarded(async () => {
        const reply = await fetchsetInOut(mark);
        // Whatever came back, the description has been used.
        show({ description: '' });
        if (reply !== undefined && actionSucceeded(reply)) accept(mark.stid, mark.mod);
      });
      show({ open: false });
      await sent;
    },
    setClass: (kid) => {
      pending.kid = kid;
    },
    statusOf: (row) => {
      const mark = accepted.get(String(row.stid));
      return mark?.row === row ? mark.code : row.mod;
    },
    watchRow: (stid, listener) => {
      const key = String(stid);
      const listeners = rowListeners.get(key) ?? new Set<Listener>();
      rowListeners.set(key, listeners);
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The screen's marks, made once; `rowFor` is asked when a status is accepted. */
export function useAttendanceMarks(rowFor: (stid: Id) => SheetRow | undefined): AttendanceMarks {
  const [marks] = useState(() => attendanceMarks(rowFor));
  return marks;
}

/** The dialog's state, drawn again only when it changes. */
export function useMarkDialog(marks: AttendanceMarks): MarkDialog {
  return useSyncExternalStore(marks.watchDialog, marks.dialog);
}

/** The status code a row shows, drawn again only when one is accepted for its student. */
export function useRowStatus(marks: AttendanceMarks, row: SheetRow): string {
  const watch = useCallback((listener: Listener) => marks.watchRow(row.stid, listener), [marks, row.stid]);
  return useSyncExternalStore(watch, () => marks.statusOf(row));
}
