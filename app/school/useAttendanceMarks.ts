import { useCallback, useRef, useState } from 'react';
import { fetchsetInOut } from '../api/catalogue';
import { actionSucceeded } from '../api/replies';
import { guarded } from '../feedback/guarded';
import type { Id } from '../routes/routes';
import type { AttendanceStatus } from './attendanceStatus';

/** One student's status for today, as `fetchsetInOut` takes it. */
export type AttendanceMark = {
  kid: Id;
  stid: Id;
  mod: AttendanceStatus['code'];
  dec: string;
  regid: 0;
};

/**
 * The status dialog's pending mark: the student it is for and a description that lives on between
 * dialogs until a reply clears it. Each choice goes out at once as its own request; its reply is
 * applied to the row of the student it was sent for, whatever the dialog shows by then.
 */
export function useAttendanceMarks(applyStored: (stid: Id, code: AttendanceStatus['code']) => void) {
  const [open, setOpen] = useState(false);
  const [description, setDescription] = useState('');
  // The name of the student the dialog is for, shown at its top.
  const [student, setStudent] = useState('');
  const pending = useRef<{ kid: Id; stid: Id | undefined; dec: string }>({ kid: 0, stid: undefined, dec: '' });

  const describe = useCallback((text: string) => {
    pending.current.dec = text;
    setDescription(text);
  }, []);

  const choose = useCallback(
    async (status: AttendanceStatus) => {
      const { kid, stid, dec } = pending.current;
      setOpen(false);
      if (stid === undefined) return;
      await guarded(async () => {
        const mark: AttendanceMark = { kid, stid, mod: status.code, dec, regid: 0 };
        const reply = await fetchsetInOut(mark);
        // Whatever came back, the description has been used.
        describe('');
        if (reply !== undefined && actionSucceeded(reply)) applyStored(mark.stid, mark.mod);
      });
    },
    [applyStored, describe],
  );

  return {
    open,
    student,
    description,
    describe,
    choose,
    close: useCallback(() => setOpen(false), []),
    /** Makes a row's student the pending mark's and opens the dialog; the description stays. */
    openFor: useCallback((stid: Id, name: string) => {
      pending.current.stid = stid;
      setStudent(name);
      setOpen(true);
    }, []),
    /** The class the marks are for, taken on every reload. */
    setClass: useCallback((kid: Id) => {
      pending.current.kid = kid;
    }, []),
  };
}
