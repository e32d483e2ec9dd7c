import { CommonActions, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';
import { same } from '../lib/loose';
import { openTarget, useAppNavigation, type AppNavigation } from './navigation';
import { NEWS_CATEGORIES, postListTarget } from './newsList';
import { readRouteParams, target, type DrawerRoute, type ReadParams, type RouteTarget } from './routes';

const DASHBOARD_TITLE = 'داشبورد';
const BRANCHES_TITLE = 'شعب';
const CLASSES_TITLE = 'کلاس ها';
const HOMEWORK_TITLE = 'تکالیف ';
const QUIZZES_TITLE = 'آزمون ها';
const CARD_TITLES: Record<string, string> = { '1': 'کارنامه آموزشی', '2': 'کارنامه تربیتی' };

export const DASHBOARD: RouteTarget = target('Dashboard', { title: DASHBOARD_TITLE });

/**
 * Where a back arrow leads. `parent` is the screen a record belongs to, or the dashboard. A screen
 * that goes back in the history goes to its parent only when the history holds nothing before it
 * (after a browser reload, opened from its address, after a reset); one whose way back is fixed
 * (`always`) goes to its parent every time.
 */
export interface Way {
  parent: RouteTarget | undefined;
  always?: boolean;
}

const fixed = (parent: RouteTarget): Way => ({ parent, always: true });
const back = (parent: RouteTarget = DASHBOARD): Way => ({ parent });
const quizzes = () => back(target('AzmoonakHa', { title: QUIZZES_TITLE, refresh: 0 }));
const teacherHomework = target('TakalifMoaleman', { title: HOMEWORK_TITLE, bid: 0, refresh: 0 });
// A class's students and attendance come from the class list, a branch's students from the branches.
const classOrBranch = ({ kid }: { kid: unknown }) =>
  back(kid && !same(kid, 0) ? target('KelasList', { title: CLASSES_TITLE, bid: 0 }) : target('BranchList', { title: BRANCHES_TITLE }));

/**
 * The class's submissions a student's answers belong to: as the submissions screen handed them over
 * (`mp`), or, once a browser reload has lost that record, the homework's whole class.
 */
export const submissionsOf = ({ mp, mainid }: Pick<ReadParams<'Upload'>, 'mp' | 'mainid'>): RouteTarget =>
  target('TaklifStudent', mp ? { ...readRouteParams('TaklifStudent', mp), mod: 'taklif' } : { mainid, kid: 0, mod: 'taklif' });

/** Each screen's way back, from its own parameters. */
const WAYS: { [R in DrawerRoute]: (params: ReadParams<R>) => Way } = {
  Dashboard: () => ({ parent: undefined }),
  NewsList: () => fixed(DASHBOARD),
  News: (p) => {
    const list = p.id === undefined ? undefined : postListTarget(p.id, p);
    return fixed(list ? target('NewsList', list) : DASHBOARD);
  },
  Comments: (p) => fixed(target('News', { id: p.id })),
  KelasList: (p) => back(p.bid && !same(p.bid, 0) ? target('BranchList', { title: BRANCHES_TITLE }) : DASHBOARD),
  BranchList: () => fixed(DASHBOARD),
  Studens: classOrBranch,
  InOut: classOrBranch,
  ChangeAccount: () => fixed(DASHBOARD),
  Karname: () => back(),
  Payment: () => back(),
  Ersaltaklif: () => back(),
  Upload: (p) => {
    if (p.mod === 'post') return back(p.mainid === undefined ? DASHBOARD : target('News', { id: p.mainid }));
    if (p.mod === 'taklifS') return back(target('TakalifStudent', { title: HOMEWORK_TITLE, bid: 0, refresh: 0 }));
    if (p.mod === 'taklifN') return back(submissionsOf(p));
    return back(teacherHomework);
  },
  TakalifMoaleman: () => back(),
  AzmoonakCreate: () => back(),
  AzmoonakHa: () => back(),
  TakalifStudent: () => back(),
  TaklifStudent: () => back(teacherHomework),
  Enzebat: () => back(),
  StudentInOut: () => back(),
  EnzebatSabt: ({ stid, title1, title2, cat }) => back(target('Enzebat', { stid, title1, title2, cat })),
  Khabar: (p) => {
    if (p.mod === 'edit' && p.id !== undefined) return back(target('News', { id: p.id }));
    const list = NEWS_CATEGORIES.includes(p.cat) ? target('NewsList', { title: p.title1 || p.title, cat: p.cat, marked: false }) : DASHBOARD;
    return back(list);
  },
  StudentKarname: ({ stid, title, cat }) =>
    back(target('Karname', { stid, title1: CARD_TITLES[cat] ?? '', title2: title, cat, mod: 'karname' })),
  StudentListAzmoonak: quizzes,
  AzmoonakParameter: quizzes,
};

/** The way back of a route with its parameters as they arrived. */
export function wayBack(route: DrawerRoute, raw: unknown): Way {
  return (WAYS[route] as (params: unknown) => Way)(readRouteParams(route, raw));
}

/** Whether the drawer's history holds a screen before the one shown. */
function historyHoldsEarlier(navigation: AppNavigation): boolean {
  const history = navigation.getState()?.history ?? [];
  return history.filter((entry) => entry.type === 'route').length > 1;
}

/**
 * Shows the parent as if the history had led there: the screen left is not kept behind it, so the
 * parent's own way back does not return to it. Every drawer screen keeps its instance.
 */
function replaceByParent(navigation: AppNavigation, { route, params }: RouteTarget): void {
  const state = navigation.getState();
  const index = state?.routes.findIndex((shown) => shown.name === route) ?? -1;
  if (!state || index < 0) return openTarget(navigation, { route, params } as RouteTarget);
  const routes = state.routes.map((shown, i) => (i === index ? { ...shown, params } : shown));
  const history = [{ type: 'route' as const, key: routes[index].key }];
  navigation.dispatch(CommonActions.reset({ ...state, index, routes, history }));
}

/** Follows a way back: through the history, or to the parent where the history ends or the way is fixed. */
export function goBackBy(navigation: AppNavigation, { parent, always }: Way): void {
  if (always) {
    if (parent) openTarget(navigation, parent);
  } else if (historyHoldsEarlier(navigation)) navigation.goBack();
  else if (parent) replaceByParent(navigation, parent);
}

/**
 * The back action of the shown screen's header: every header's back arrow is this, so none is
 * left dead after a reload or when its screen was opened from its address.
 */
export function useBack(): () => void {
  const navigation = useAppNavigation();
  const route = useRoute();
  const { name, params } = route;
  return useCallback(() => goBackBy(navigation, wayBack(name as DrawerRoute, params)), [navigation, name, params]);
}
