import type { IconName } from '../ui/IconButton';
import type { CounterName } from '../session/counters';
import { target, type RouteTarget } from '../routes/routes';

export interface Tile {
  label: string;
  icon: IconName;
  target: RouteTarget;
  counter?: CounterName;
}

const news = (label: string, title: string, cat: string, icon: IconName): Tile => ({
  label,
  icon,
  target: target('NewsList', { title, marked: false, cat, refresh: 0 }),
  counter: `NewsList${cat}` as CounterName,
});

const NEWS_TILES: Tile[] = [
  news('اخبار', 'اخبار', 'n', 'newspaper-variant-outline'),
  news('اطلاعیه ها', 'اطلاعیه ها', 'e', 'bullhorn-outline'),
  news('فعالیت های کلاسی', 'فعالیت های کلاسی', 'k', 'human-male-board'),
  news('تدریس', 'تدریس', 't', 'book-open-page-variant-outline'),
  news('کارگاه های آموزشی', 'کارگاه آموزشی', 'a', 'account-group-outline'),
];

const CHANGE_ACCOUNT: Tile = {
  label: 'تغییر حساب',
  icon: 'account-switch-outline',
  target: target('ChangeAccount', { title: 'تغییر حساب' }),
};

const CLASSES: Tile = { label: 'کلاس ها', icon: 'google-classroom', target: target('KelasList', { title: 'کلاس ها', bid: 0 }) };
const HOMEWORK: Tile = {
  label: 'تکالیف',
  icon: 'clipboard-text-outline',
  target: target('TakalifMoaleman', { title: 'تکالیف ', bid: 0, refresh: 0 }),
};

export const STAFF_TILES: Tile[] = [
  ...NEWS_TILES,
  { label: ' شعب', icon: 'domain', target: target('BranchList', { title: 'شعب' }) },
  CLASSES,
  HOMEWORK,
  { label: 'آزمون ها', icon: 'file-document-edit-outline', target: target('AzmoonakHa', { title: 'آزمون ها ' }) },
  CHANGE_ACCOUNT,
];

export const TEACHER_TILES: Tile[] = [
  ...NEWS_TILES,
  CLASSES,
  { label: 'ارسال تکلیف', icon: 'send-outline', target: target('Ersaltaklif', { title: 'ارسال تکلیف', mod: 'taklif' }) },
  HOMEWORK,
  { label: 'ایجاد آزمون', icon: 'file-plus-outline', target: target('AzmoonakCreate', { title: 'ایجاد آزمون ' }) },
  { label: 'آزمون ها', icon: 'file-document-edit-outline', target: target('AzmoonakHa', { title: 'آزمون ها ', refresh: 0 }) },
  CHANGE_ACCOUNT,
];

/** The student's own tiles carry the student's id and name to the record screens. */
export function studentTiles(stid: string | number, name: string): Tile[] {
  const record = (label: string, icon: IconName, destination: RouteTarget, counter: CounterName): Tile => ({
    label,
    icon,
    target: { ...destination, params: { stid, title2: name, ...destination.params } } as RouteTarget,
    counter,
  });
  return [
    ...NEWS_TILES,
    {
      label: 'تکالیف',
      icon: 'clipboard-text-outline',
      target: target('TakalifStudent', { title: 'تکالیف ', bid: 0, refresh: 0 }),
      counter: 'Taklif',
    },
    record('کارنامه آموزشی', 'school-outline', target('Karname', { title1: 'کارنامه آموزشی', cat: '1' }), 'KarnameA'),
    record('کارنامه تربیتی', 'star-circle-outline', target('Karname', { title1: 'کارنامه تربیتی', cat: '2' }), 'KarnameT'),
    record('آزمون ها', 'file-document-edit-outline', target('Karname', { title1: 'آزمون ها', cat: '0', mod: 'azmoonak' }), 'Azmoonak'),
    record('انضباط', 'gavel', target('Enzebat', { title1: 'موارد انظباطی', cat: '1' }), 'Enzebat'),
    record('بهداشت', 'medical-bag', target('Enzebat', { title1: 'بهداشت', cat: '2' }), 'Behdasht'),
    record('مشاوره', 'account-heart-outline', target('Enzebat', { title1: 'مشاوره', cat: '3' }), 'Moshavere'),
    { label: 'مالی', icon: 'cash-multiple', target: target('Payment', { stid, title: name, regid: 0 }), counter: 'Mali' },
    record('ورود و خروج', 'door-open', target('StudentInOut', { title1: 'ورود و خروج' }), 'Vorod'),
    CHANGE_ACCOUNT,
  ];
}
