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
