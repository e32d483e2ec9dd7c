import { getPathFromState, getStateFromPath, type LinkingOptions, type PathConfigMap } from '@react-navigation/native';
import { pageOrigin } from '../platform/linking';
import { DRAWER_ROUTES, ROUTE_FIELDS, type DrawerParamList, type DrawerRoute, type StackParamList } from './routes';

/** Each drawer screen's address under the page's origin; its parameters travel in the query. */
const DRAWER_PATHS = {
  Dashboard: '',
  NewsList: 'news',
  News: 'post',
  Comments: 'comments',
  KelasList: 'kelas-list',
  BranchList: 'branch-list',
  Studens: 'studens',
  InOut: 'in-out',
  ChangeAccount: 'change-account',
  Karname: 'karname',
  Payment: 'payment',
  Ersaltaklif: 'ersaltaklif',
  Upload: 'upload',
  TakalifMoaleman: 'takalif-moaleman',
  AzmoonakCreate: 'azmoonak-create',
  AzmoonakHa: 'azmoonak-ha',
  TakalifStudent: 'takalif-student',
  TaklifStudent: 'taklif-student',
  Enzebat: 'enzebat',
  StudentInOut: 'student-in-out',
  EnzebatSabt: 'enzebat-sabt',
  Khabar: 'editor',
  StudentKarname: 'student-karname',
  StudentListAzmoonak: 'student-list-azmoonak',
  AzmoonakParameter: 'azmoonak-parameter',
} as const satisfies { [R in DrawerRoute]: string };

const isDrawerRoute = (name: string): name is DrawerRoute => (DRAWER_ROUTES as readonly string[]).includes(name);

/** A whole record cannot be written in an address: such parameters fall back to the route's default. */
const unwritable = (route: string): string[] =>
  isDrawerRoute(route)
    ? Object.entries(ROUTE_FIELDS[route]).flatMap(([field, kind]) => (kind === 'record' ? [field] : []))
    : [];

function drawerScreen(route: DrawerRoute) {
  const dropped = unwritable(route);
  if (!dropped.length) return DRAWER_PATHS[route];
  return { path: DRAWER_PATHS[route], parse: Object.fromEntries(dropped.map((field) => [field, () => undefined])) };
}

const config: LinkingOptions<StackParamList>['config'] = {
  screens: {
    Login: 'login',
    Root: { screens: Object.fromEntries(DRAWER_ROUTES.map((route) => [route, drawerScreen(route)])) as PathConfigMap<DrawerParamList> },
  },
};

interface StateShape {
  routes: readonly { name: string; params?: object; state?: StateShape }[];
}

/** The state without the parameters an address cannot hold, before it is written as one. */
function writable<S extends StateShape>(state: S): S {
  const routes = state.routes.map((route) => {
    const dropped = unwritable(route.name);
    const params = route.params && dropped.length
      ? Object.fromEntries(Object.entries(route.params).filter(([field]) => !dropped.includes(field)))
      : route.params;
    return { ...route, params, state: route.state && writable(route.state) };
  });
  return { ...state, routes };
}

/**
 * An address of a drawer screen opens it under the login screen, which shows it when a session is
 * stored and the login form otherwise. The dashboard's address starts the app as a phone does.
 */
const stateFromAddress: typeof getStateFromPath = (path, options) => {
  const state = getStateFromPath(path, options);
  const root = state?.routes.find((route) => route.name === 'Root');
  if (!root) return state;
  const shown = root.state?.routes[root.state.index ?? root.state.routes.length - 1];
  if (!shown || shown.name === 'Dashboard') return undefined;
  return { routes: [root, { name: 'Login' }] };
};

/** Web addresses for every screen, so that Back, Forward and reload work in a browser; none on a phone. */
export const linking: LinkingOptions<StackParamList> = {
  enabled: pageOrigin !== undefined,
  prefixes: pageOrigin === undefined ? [] : [pageOrigin],
  config,
  getStateFromPath: stateFromAddress,
  getPathFromState: (state, options) => getPathFromState(writable(state), options),
};
