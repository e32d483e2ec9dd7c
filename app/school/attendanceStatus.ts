import { same } from '../lib/loose';

export interface AttendanceStatus {
  code: '1' | '2' | '3' | '4' | '5';
  text: string;
  color: string;
}

/** The five attendance codes, in the order of their codes: the sheet's buttons and the history's icons. */
export const ATTENDANCE_STATUSES: readonly AttendanceStatus[] = [
  { code: '1', text: 'حاضر', color: '#388E3C' },
  { code: '2', text: 'حضور با تاخیر', color: '#8cbb85' },
  { code: '3', text: 'غائب', color: 'red' },
  { code: '4', text: 'خروج زود تر از موعد', color: '#ff950b' },
  { code: '5', text: 'حضور با تاخیر و خروج زود تر از موعد', color: '#bfab03' },
];

/** The status of a code as the server sends it ("3" or 3 alike); undefined for anything else. */
export function statusOf(code: unknown): AttendanceStatus | undefined {
  return ATTENDANCE_STATUSES.find((status) => same(code, status.code));
}
