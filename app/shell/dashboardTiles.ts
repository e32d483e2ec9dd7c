import type { IconName } from '../ui/IconButton';
import type { CounterName } from '../session/counters';
import type { DrawerRoute, RouteParams } from '../routes/routes';

export interface Tile {
  label: string;
  icon: IconName;
  route: DrawerRoute;
  params: RouteParams;
  counter?: CounterName;
}

const news = (label: string, title: string, cat: string, icon: IconName): Tile => ({
  label,
  icon,
  route: 'NewsList',
  params: { title, marked: false, cat, refresh: 0 },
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
  route: 'ChangeAccount',
  params: { title: 'تغییر حساب' },
};

const CLASSES: Tile = { label: 'کلاس ها', icon: 'google-classroom', route: 'KelasList', params: { title: 'کلاس ها', bid: 0 } };
const HOMEWORK: Tile = {
  label: 'تکالیف',
  icon: 'clipboard-text-outline',
  route: 'TakalifMoaleman',
  params: { title: 'تکالیف ', bid: 0, refresh: 0 },
};

export const STAFF_TILES: Tile[] = [
  ...NEWS_TILES,
  { label: ' شعب', icon: 'domain', route: 'BranchList', params: { title: 'شعب' } },
  CLASSES,
  HOMEWORK,
  { label: 'آزمون ها', icon: 'file-document-edit-outline', route: 'AzmoonakHa', params: { title: 'آزمون ها ' } },
  CHANGE_ACCOUNT,
];

export const TEACHER_TILES: Tile[] = [
  ...NEWS_TILES,
  CLASSES,
  { label: 'ارسال تکلیف', icon: 'send-outline', route: 'Ersaltaklif', params: { title: 'ارسال تکلیف', mod: 'taklif' } },
  HOMEWORK,
  { label: 'ایجاد آزمون', icon: 'file-plus-outline', route: 'AzmoonakCreate', params: { title: 'ایجاد آزمون ' } },
  { label: 'آزمون ها', icon: 'file-document-edit-outline', route: 'AzmoonakHa', params: { title: 'آزمون ها ', refresh: 0 } },
  CHANGE_ACCOUNT,
];

/** The student's own tiles carry the student's id and name to the record screens. */
export function studentTiles(stid: string | number, name: string): Tile[] {
  const record = (label: string, icon: IconName, route: DrawerRoute, params: RouteParams, counter: CounterName): Tile => ({
    label,
    icon,
    route,
    params: { stid, title2: name, ...params },
    counter,
  });
  return [
    ...NEWS_TILES,
    {
      label: 'تکالیف',
      icon: 'clipboard-text-outline',
      route: 'TakalifStudent',
      params: { title: 'تکالیف ', bid: 0, refresh: 0 },
      counter: 'Taklif',
    },
    record('کارنامه آموزشی', 'school-outline', 'Karname', { title1: 'کارنامه آموزشی', cat: '1' }, 'KarnameA'),
    record('کارنامه تربیتی', 'star-circle-outline', 'Karname', { title1: 'کارنامه تربیتی', cat: '2' }, 'KarnameT'),
    record('آزمون ها', 'file-document-edit-outline', 'Karname', { title1: 'آزمون ها', cat: '0', mod: 'azmoonak' }, 'Azmoonak'),
    record('انضباط', 'gavel', 'Enzebat', { title1: 'موارد انظباطی', cat: '1' }, 'Enzebat'),
    record('بهداشت', 'medical-bag', 'Enzebat', { title1: 'بهداشت', cat: '2' }, 'Behdasht'),
    record('مشاوره', 'account-heart-outline', 'Enzebat', { title1: 'مشاوره', cat: '3' }, 'Moshavere'),
    { label: 'مالی', icon: 'cash-multiple', route: 'Payment', params: { stid, title: name, regid: 0 }, counter: 'Mali' },
    record('ورود و خروج', 'door-open', 'StudentInOut', { title1: 'ورود و خروج' }, 'Vorod'),
    CHANGE_ACCOUNT,
  ];
}
