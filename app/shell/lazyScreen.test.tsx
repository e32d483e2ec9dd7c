import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { isConnected } from '../platform/connectivity';
import type { DrawerParamList } from '../routes/routes';
import { AppText } from '../ui/AppText';
import { lazyScreen } from './lazyScreen';

const OFFLINE = 'اتصال اینترنت خود را بررسی نمائید';
const SERVER_PROBLEM = 'مشکلی سمت سرور پیش آمده است.بعدا مراجعه نمائید';
const CARDS = { stid: 3, title1: 'کارنامه آموزشی', title2: 'سارا رضایی', cat: '1' };

const Home = () => <AppText>خانه</AppText>;
const Cards = () => <AppText>کارنامه ها رسید</AppText>;

const SPINNER = 'در حال بارگذاری';

/** A screen's code that arrives when `arrive` is called. */
function slowChunk() {
  let arrive = () => {};
  const load = jest.fn(() => new Promise<ComponentType>((resolve) => (arrive = () => resolve(Cards))));
  return { load, arrive: () => arrive() };
}

/** A screen's code that cannot be fetched until `arrive` is called. */
function chunk() {
  let here = false;
  const load = jest.fn(async (): Promise<ComponentType> => {
    if (!here) throw new Error('Loading chunk failed');
    return Cards;
  });
  return { load, arrive: () => (here = true) };
}

const Drawer = createDrawerNavigator<DrawerParamList>();
const navigation = createNavigationContainerRef<DrawerParamList>();

function start(Lazy: ComponentType) {
  render(
    <NavigationContainer ref={navigation}>
      <Drawer.Navigator backBehavior="history" screenOptions={{ headerShown: false }}>
        <Drawer.Screen name="Dashboard" component={Home} />
        <Drawer.Screen name="Karname" component={Lazy} />
      </Drawer.Navigator>
    </NavigationContainer>,
  );
}

const openCards = () => act(() => navigation.navigate('Karname', CARDS));
// The failed fetches are logged; that is not what these tests look at.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(isConnected).mockResolvedValue(true);
});

describe('a screen whose code', () => {
  it('is not yet loaded shows the spinner, then the screen as soon as the code arrives', async () => {
    const code = slowChunk();
    start(lazyScreen(code.load));
    openCards();
    expect(screen.getByLabelText(SPINNER)).toBeOnTheScreen();
    // Nothing but the code's arrival is waited for: no timer runs between it and the screen.
    await act(async () => code.arrive());
    expect(screen.getByText('کارنامه ها رسید')).toBeOnTheScreen();
    expect(screen.queryByLabelText(SPINNER)).toBeNull();
  });

  it('is loaded draws the screen in its first frame, without the spinner, and fetches nothing more', async () => {
    const code = slowChunk();
    const Lazy = lazyScreen(code.load);
    start(Lazy);
    openCards();
    await act(async () => code.arrive());
    expect(screen.getByText('کارنامه ها رسید')).toBeOnTheScreen();

    // A drawer built anew, as after a login: the screen is created again.
    screen.unmount();
    start(Lazy);
    openCards();
    expect(screen.getByText('کارنامه ها رسید')).toBeOnTheScreen();
    expect(screen.queryByLabelText(SPINNER)).toBeNull();
    expect(code.load).toHaveBeenCalledTimes(1);
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('says the device is offline under its header, goes back, and opens when tapped again online', async () => {
    const code = chunk();
    start(lazyScreen(code.load));
    jest.mocked(isConnected).mockResolvedValue(false);
    openCards();
    expect(await screen.findByText(OFFLINE)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: CARDS.title1 })).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('بازگشت'));
    expect(await screen.findByText('خانه')).toBeOnTheScreen();

    jest.mocked(isConnected).mockResolvedValue(true);
    code.arrive();
    openCards();
    expect(await screen.findByText('کارنامه ها رسید')).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(code.load).toHaveBeenCalledTimes(2);
  });

  it('online, tells of a server problem and loads on the reload control', async () => {
    const code = chunk();
    start(lazyScreen(code.load));
    openCards();
    expect(await screen.findByText(SERVER_PROBLEM)).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
    await waitFor(() => expect(code.load).toHaveBeenCalledTimes(2));
    expect(await screen.findByText(SERVER_PROBLEM)).toBeOnTheScreen();

    code.arrive();
    fireEvent.press(screen.getByLabelText('بارگذاری مجدد'));
    expect(await screen.findByText('کارنامه ها رسید')).toBeOnTheScreen();
  });
});
