import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { secureStorage } from '../platform/secureStorage';
import type { DrawerParamList, DrawerRoute } from '../routes/routes';
import { renderApp } from '../testing/renderApp';
import { withStubServer } from '../testing/stubServer';

const STAFF = { result: '1', id: 1, role: '1', name: 'مریم کاظمی', img: null, token: 't' };
withStubServer(() => ({ body: { res: '1', list: [], end: '1' } }));
beforeEach(() => secureStorage.set('token', JSON.stringify(STAFF)));

const DASHBOARD = { name: 'Dashboard', params: { title: 'داشبورد' } };
const STUDENT = { stid: 3, title1: 'بهداشت', title2: 'سارا رضایی', cat: '2' };

type Shown = { name: DrawerRoute; params: DrawerParamList[DrawerRoute] };

async function startOn(shown: Shown) {
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  // As after a browser reload: the drawer's history holds this screen alone.
  act(() => navigation.reset({ index: 0, routes: [{ name: 'Root', state: { index: 0, routes: [shown] } }] }));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(shown.name));
  return navigation;
}

describe('a back arrow with nothing before it in the history goes to the screen a record belongs to', () => {
  it.each<[string, Shown, { name: string; params?: object }]>([
    ['a branch\'s classes', { name: 'KelasList', params: { bid: 5, title: 'شعبه مرکزی' } }, { name: 'BranchList', params: { title: 'شعب' } }],
    ['all classes', { name: 'KelasList', params: { bid: 0, title: 'کلاس ها' } }, DASHBOARD],
    [
      'a class\'s students',
      { name: 'Studens', params: { bid: 5, kid: 9, title: 'اول الف', bname: 'مرکزی' } },
      { name: 'KelasList', params: { title: 'کلاس ها', bid: 0 } },
    ],
    ['a branch\'s students', { name: 'Studens', params: { bid: 5, kid: 0, title: 'مرکزی', bname: 'مرکزی' } }, { name: 'BranchList' }],
    ['a class\'s attendance', { name: 'InOut', params: { bid: 5, kid: 9, title: 'اول الف', bname: 'مرکزی' } }, { name: 'KelasList' }],
    ['a student\'s health log', { name: 'Enzebat', params: STUDENT }, DASHBOARD],
    ['a new health entry', { name: 'EnzebatSabt', params: STUDENT }, { name: 'Enzebat', params: STUDENT }],
    [
      'a new report card',
      { name: 'StudentKarname', params: { stid: 3, title: 'سارا رضایی', cat: '1' } },
      { name: 'Karname', params: { stid: 3, title1: 'کارنامه آموزشی', title2: 'سارا رضایی', cat: '1', mod: 'karname' } },
    ],
    ['a quiz\'s items', { name: 'AzmoonakParameter', params: { id: 4, title1: 'ریاضی', title2: 'پارامتر ها', dars: 'ریاضی' } }, { name: 'AzmoonakHa' }],
    [
      'a class\'s submissions',
      { name: 'TaklifStudent', params: { kid: 9, id: 2, mainid: 2, title1: 'تمرین', title2: 'تکالیف', dars: 'علوم', mod: 'taklif' } },
      { name: 'TakalifMoaleman', params: { title: 'تکالیف ', bid: 0, refresh: 0 } },
    ],
    ['a post\'s files', { name: 'Upload', params: { mainid: 7, title: 'فایل ها', mod: 'post', stid: 0 } }, { name: 'News', params: { id: 7 } }],
    ['a homework\'s answers', { name: 'Upload', params: { id: 2, mainid: 2, title: 'علوم', mod: 'taklifS', stid: 0 } }, { name: 'TakalifStudent' }],
    ['a new quiz', { name: 'AzmoonakCreate', params: { title: 'ایجاد آزمون ' } }, DASHBOARD],
  ])('%s', async (_what, shown, parent) => {
    const navigation = await startOn(shown);
    fireEvent.press(await screen.findByLabelText('بازگشت'));
    await waitFor(() => expect(navigation.getCurrentRoute()).toMatchObject(parent));
  });
});

test('a back arrow with an earlier screen in the history goes back to it as it was, not to the parent', async () => {
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  act(() => navigation.navigate('Root', { screen: 'BranchList', params: { title: 'شعب' } }));
  const branchClasses = { bid: 5, title: 'شعبه مرکزی' };
  act(() => navigation.navigate('Root', { screen: 'KelasList', params: branchClasses }));
  act(() => navigation.navigate('Root', { screen: 'Studens', params: { bid: 5, kid: 9, title: 'اول الف', bname: 'مرکزی' } }));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Studens'));

  fireEvent.press(await screen.findByLabelText('بازگشت'));
  await waitFor(() => expect(navigation.getCurrentRoute()).toMatchObject({ name: 'KelasList', params: branchClasses }));
  fireEvent.press(await screen.findByLabelText('بازگشت'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('BranchList'));
});

test('from the parent a back arrow goes on to its own parent, not back to the screen it came from', async () => {
  const navigation = await startOn({ name: 'EnzebatSabt', params: STUDENT });
  fireEvent.press(await screen.findByLabelText('بازگشت'));
  await waitFor(() => expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Enzebat', params: STUDENT }));
  fireEvent.press(await screen.findByLabelText('بازگشت'));
  await waitFor(() => expect(navigation.getCurrentRoute()).toMatchObject(DASHBOARD));
  expect(await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' })).toBeOnTheScreen();
});
