// The navigation map, with its container: loaded apart from the login form that the app opens on.
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import { NavigationContainer, useIsFocused, type InitialState } from '@react-navigation/native';
import { loadAsync } from 'expo-font';
import { useEffect, type ComponentType } from 'react';
import { heavyFace } from '../platform/fonts';
import { FONT_FAMILY_HEAVY } from '../lib/theme';
import * as screens from '../screens';
import { linking } from '../routes/linking';
import { navigationRef } from '../routes/navigation';
import { DrawerMenu } from './DrawerMenu';
import { fetchScreensAhead } from './lazyScreen';
import { whenIdle } from '../lib/whenIdle';
import { DRAWER_ROUTES, type DrawerParamList, type DrawerRoute, type StackParamList } from '../routes/routes';

/** Which component draws each drawer route: a route left out or misspelt does not compile. */
const DRAWER_SCREENS = {
  Dashboard: screens.DashboardScreen,
  NewsList: screens.NewsListScreen,
  News: screens.NewsScreen,
  Comments: screens.CommentsScreen,
  KelasList: screens.KelasListScreen,
  BranchList: screens.BranchListScreen,
  Studens: screens.StudenScreen,
  InOut: screens.InOutScreen,
  ChangeAccount: screens.ChangeAccountScreen,
  Karname: screens.KarnameScreen,
  Payment: screens.PaymentScreen,
  Ersaltaklif: screens.ErsaltaklifScreen,
  Upload: screens.UploadScreen,
  TakalifMoaleman: screens.TakalifMoalemanScreen,
  AzmoonakCreate: screens.AzmoonakCreateScreen,
  AzmoonakHa: screens.AzmoonakHaScreen,
  TakalifStudent: screens.TakalifStudentScreen,
  TaklifStudent: screens.TaklifStudentScreen,
  Enzebat: screens.EnzebatScreen,
  StudentInOut: screens.StudentInOutScreen,
  EnzebatSabt: screens.EnzebatSabtScreen,
  Khabar: screens.KhabarScreen,
  StudentKarname: screens.StudentKarnameScreen,
  StudentListAzmoonak: screens.StudentListAzmoonakScreen,
  AzmoonakParameter: screens.AzmoonakParameterScreen,
} satisfies { [R in DrawerRoute]: ComponentType };

const Drawer = createDrawerNavigator<DrawerParamList>();
const Stack = createStackNavigator<StackParamList>();

function RootDrawer() {
  // Once the drawer's first screen is drawn after login (not under the login form an address opened).
  const shown = useIsFocused();
  useEffect(() => {
    if (shown) fetchScreensAhead();
  }, [shown]);
  return (
    <Drawer.Navigator
      initialRouteName="Dashboard"
      backBehavior="history"
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{ headerShown: false }}
    >
      {DRAWER_ROUTES.map((route) => (
        <Drawer.Screen key={route} name={route} component={DRAWER_SCREENS[route]} />
      ))}
    </Drawer.Navigator>
  );
}

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={screens.LoginScreen} />
      <Stack.Screen name="Root" component={RootDrawer} />
    </Stack.Navigator>
  );
}

const documentTitle = { formatter: () => 'Noravel' };

// The heavier face is only for post bodies, so it is fetched once the login is behind the user and
// the screen after it is drawn. Until it arrives, or if it never does, emphasis falls back to the
// text face.
const LATER_FACES = { [FONT_FAMILY_HEAVY]: heavyFace };
let laterFacesAsked = false;
function loadLaterFaces(): void {
  if (laterFacesAsked || navigationRef.getCurrentRoute()?.name === 'Login') return;
  laterFacesAsked = true;
  whenIdle(() => void loadAsync(LATER_FACES).catch(() => undefined));
}

// Signed in on the form the app opened on: the history starts on "Root", whatever address the page has.
const SIGNED_IN: InitialState = { routes: [{ name: 'Root' }] };

/**
 * The navigation container and its map. `signedIn`: the login form before it has just been passed;
 * otherwise the map starts as the app always does, on "Login" (or the screen an address names).
 */
export function AppNavigation({ signedIn }: { signedIn: boolean }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      direction="rtl"
      documentTitle={documentTitle}
      linking={linking}
      initialState={signedIn ? SIGNED_IN : undefined}
      onReady={loadLaterFaces}
      onStateChange={loadLaterFaces}
    >
      <AppNavigator />
    </NavigationContainer>
  );
}
