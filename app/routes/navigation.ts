import {
  createNavigationContainerRef,
  useNavigation,
  useRoute,
  type CompositeNavigationProp,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useMemo } from 'react';
import { readRouteParams, type DrawerParamList, type DrawerRoute, type ReadParams, type RouteTarget, type StackParamList } from './routes';

/** The navigation of a drawer screen: drawer routes and, above them, the stack's "Login" and "Root". */
export type AppNavigation = CompositeNavigationProp<
  DrawerNavigationProp<DrawerParamList>,
  StackNavigationProp<StackParamList>
>;

export const useAppNavigation = () => useNavigation<AppNavigation>();

/** The route's parameters as its reader normalises them. */
export function useRouteParams<R extends DrawerRoute>(route: R): ReadParams<R> {
  const raw = useRoute<RouteProp<DrawerParamList, R>>().params;
  return useMemo(() => readRouteParams(route, raw), [route, raw]);
}

/** The one navigation container, so that code outside the screens (the ended-session reaction) can navigate. */
export const navigationRef = createNavigationContainerRef<StackParamList>();

type Resettable = Pick<NavigationProp<ParamListBase>, 'getParent' | 'reset'>;

/**
 * Replaces the whole history by one stack route: through the outermost navigator above the given
 * navigation, or, from outside any screen, through the app's one container once it is ready.
 */
export function resetRoot(name: 'Login' | 'Root', navigation?: Resettable): void {
  if (!navigation) {
    if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name }] });
    return;
  }
  let top = navigation;
  for (let parent = top.getParent<Resettable | undefined>(); parent; parent = parent.getParent<Resettable | undefined>()) {
    top = parent;
  }
  top.reset({ index: 0, routes: [{ name }] });
}

/** Opens a destination from a table; each entry was checked against its route when it was made. */
export function openTarget(navigation: AppNavigation, { route, params }: RouteTarget): void {
  (navigation.navigate as (route: DrawerRoute, params: unknown) => void)(route, params);
}
