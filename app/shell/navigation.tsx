import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';
import * as screens from '../screens';
import { DrawerMenu } from './DrawerMenu';
import { fetchScreensAhead } from './lazyScreen';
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
