/*
 * Turns one student into the buttons of a student row, each pairing a label and an icon with a
 * ready navigation target. The label is repeated as title1 in the targets, except for the payment
 * one, which takes the student's name as its title. The array order is the order on screen.
 */
import { target, type RouteTarget } from '../routes/routes';
import type { IconName } from '../ui/IconButton';
import type { Student } from './entries';

export interface RecordButton {
  /** The record's name: the button's accessible name. */
  label: string;
  icon: IconName;
  /**
   * Built along with the button, so pressing it needs no further knowledge of the student.
   */
  target: RouteTarget;
}

/** The eight records of a student, in the order the row shows them. */
export function recordButtons({ stid, stname, regid }: Student): RecordButton[] {
  // Several buttons share a route and are told apart by parameters: Enzebat by cat '1' to '3',
  // Karname by mod and cat together. Only Payment passes regid, which may be undefined.
  return [
    { label: 'انضباط', icon: 'shield-account', target: target('Enzebat', { title1: 'انضباط', stid, title2: stname, cat: '1' }) },
    { label: 'بهداشت', icon: 'heart-pulse', target: target('Enzebat', { title1: 'بهداشت', stid, title2: stname, cat: '2' }) },
    { label: 'مشاوره', icon: 'doctor', target: target('Enzebat', { title1: 'مشاوره', stid, title2: stname, cat: '3' }) },
    {
      label: 'آزمون ها',
      icon: 'format-list-checks',
      target: target('Karname', { stid, title2: stname, title1: 'آزمون ها', cat: '0', mod: 'azmoonak' }),
    },
    {
      label: 'کارنامه تربیتی',
      icon: 'book-account-outline',
      target: target('Karname', { stid, title2: stname, title1: 'کارنامه تربیتی', cat: '2', mod: 'karname' }),
    },
    {
      label: 'کارنامه آموزشی',
      icon: 'palette-swatch',
      target: target('Karname', { stid, title2: stname, title1: 'کارنامه آموزشی', cat: '1', mod: 'karname' }),
    },
    { label: 'وضعیت مالی', icon: 'cash-register', target: target('Payment', { stid, regid, title: stname }) },
    { label: 'ورود و خروج', icon: 'account-clock', target: target('StudentInOut', { stid, title1: 'ورود و خروج', title2: stname }) },
  ];
}
