/*
 * Checks the translation between web addresses and navigation state in both directions, without
 * rendering the app. Addresses are parsed with the real linking config and their parameters passed
 * through readRouteParams, so the expectations describe what a screen would receive. In the other
 * direction a route is written as an address and, in one test, read back.
 */
import { linking } from './linking';
import { readRouteParams, type DrawerRoute } from './routes';

const { config } = linking;
const stateOf = (path: string) => linking.getStateFromPath?.(path, config);
/**
 * A drawer screen sits inside Root, so the state handed over has to be nested the same way.
 */
const pathOf = (route: DrawerRoute, params: object) =>
  linking.getPathFromState?.({ routes: [{ name: 'Root', state: { routes: [{ name: route, params }] } }] }, config);

/** The stack's routes an address opens, and the drawer route under them with its parameters as read. */
function opened(path: string) {
  const state = stateOf(path);
  const root = state?.routes.find((route) => route.name === 'Root');
  const shown = root?.state?.routes[0];
  // Without a Root route, as for '/login', drawer is undefined.
  return {
    stack: state?.routes.map((route) => route.name),
    drawer: shown && { route: shown.name, params: readRouteParams(shown.name as DrawerRoute, shown.params) },
  };
}

// Root comes before Login in the stack, which puts the login screen on top. '/' matches the
// dashboard, for which linking returns no state at all. A repeated id parses to an array and a
// bare marked to null, and both are read as undefined.
test.each([
  ['the site itself: the login screen, as on a phone', '/', undefined, undefined],
  ['the login screen', '/login', ['Login'], undefined],
  ['nothing for an unknown path', '/no-such-screen', undefined, undefined],
  [
    'a post under the login screen',
    '/post?id=3&marked=false&title=%D8%A7%D8%AE%D8%A8%D8%A7%D8%B1',
    ['Root', 'Login'],
    { route: 'News', params: { id: '3', title: 'اخبار', cat: '', marked: false, mod: '' } },
  ],
  [
    'defaults for repeated or bare fields',
    '/post?id=3&id=4&marked',
    ['Root', 'Login'],
    { route: 'News', params: { id: undefined, title: '', cat: '', marked: undefined, mod: '' } },
  ],
  [
    'no record from an address',
    '/upload?id=4&mp=x',
    ['Root', 'Login'],
    { route: 'Upload', params: expect.objectContaining({ id: '4', mp: undefined }) },
  ],
])('an address opens %s (%s)', (_what, path, stack, drawer) => {
  expect(opened(path)).toEqual({ stack, drawer });
});

test('a screen written as an address reads back as it was given, ids as text', () => {
  const params = { id: 3, marked: false, cat: 'n', title: 'اخبار', mod: 'new' };
  const path = pathOf('News', params);
  expect(path).toMatch(/^\/post\?/);
  // A query holds text, so 3 comes back as '3', while marked is read back as the boolean false.
  expect(opened(path ?? '').drawer).toEqual({ route: 'News', params: { ...params, id: '3' } });
});

test('a record parameter is left out of the address', () => {
  // Only mp is removed; id and title keep their order in the query.
  expect(pathOf('Upload', { id: 4, mp: { id: 3, title: 'x' }, title: 'فایل ها' })).toBe(`/upload?id=4&title=${encodeURIComponent('فایل ها')}`);
});
