import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import * as screens from '../screens';
import { DrawerMenu } from './DrawerMenu';
import { DRAWER_ROUTES, type DrawerParamList, type DrawerRoute, type StackParamList } from '../routes/routes';

// The route "Studens" is drawn by `StudenScreen`; every other route by its name followed by "Screen".
const screenIndex = screens as unknown as Record<string, ComponentType>;
const componentOf = (route: DrawerRoute): ComponentType =>
  route === 'Studens' ? screens.StudenScreen : screenIndex[`${route}Screen`];

const Drawer = createDrawerNavigator<DrawerParamList>();
const Stack = createStackNavigator<StackParamList>();

function RootDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="Dashboard"
      backBehavior="history"
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{ headerShown: false }}
    >
      {DRAWER_ROUTES.map((route) => (
        <Drawer.Screen key={route} name={route} component={componentOf(route)} />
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
