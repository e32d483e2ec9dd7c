import type { NavigatorScreenParams } from '@react-navigation/native';

/** The drawer's routes, in the order the drawer holds them; the first one opens with "Root". */
export const DRAWER_ROUTES = [
  'Dashboard',
  'NewsList',
  'News',
  'Comments',
  'KelasList',
  'BranchList',
  'Studens',
  'InOut',
  'ChangeAccount',
  'Karname',
  'Payment',
  'Ersaltaklif',
  'Upload',
  'TakalifMoaleman',
  'AzmoonakCreate',
  'AzmoonakHa',
  'TakalifStudent',
  'TaklifStudent',
  'Enzebat',
  'StudentInOut',
  'EnzebatSabt',
  'Khabar',
  'StudentKarname',
  'StudentListAzmoonak',
  'AzmoonakParameter',
] as const;

export type DrawerRoute = (typeof DRAWER_ROUTES)[number];

/** A flat record of named values travelling with a navigation. */
export type RouteParams = Record<string, string | number | boolean | null | undefined>;

export type DrawerParamList = { [route in DrawerRoute]: RouteParams | undefined };

export type StackParamList = {
  Login: { mod?: string } | undefined;
  Root: NavigatorScreenParams<DrawerParamList> | undefined;
};
