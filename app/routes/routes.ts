import type { NavigatorScreenParams } from '@react-navigation/native';
import { idOf, same, textOf } from '../lib/loose';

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

export type Id = string | number;
export type Scalar = string | number | boolean | null | undefined;

/**
 * How a parameter is read. Parameters arrive from other screens, from notifications and, on the
 * web, from an address, so every reader accepts any value and keeps only what it can use.
 * - text: a header text or a code; absent or unusable reads as "".
 * - id: an identifier as the server gives it, text or number; unusable reads as absent.
 * - flag: a boolean; "true"/"false" and "1"/"0" (from an address) count too.
 * - refresh: 0 keeps a loaded list, a fresh UUID reloads it; kept as given.
 * - value: a plain value passed on unread.
 * - record: a whole parameter record of another screen, to return to it.
 */
type Kind = 'text' | 'id' | 'flag' | 'refresh' | 'value' | 'record';

interface KindTypes {
  text: { in: string; out: string };
  id: { in: Id; out: Id | undefined };
  flag: { in: boolean; out: boolean | undefined };
  refresh: { in: string | number; out: string | number | undefined };
  value: { in: Scalar; out: Scalar };
  record: { in: Record<string, Scalar>; out: Record<string, Scalar> | undefined };
}

const text = 'text';
const id = 'id';
const flag = 'flag';
const refresh = 'refresh';

/** The parameters each route reads or passes on; a route's navigate call is checked against them. */
export const ROUTE_FIELDS = {
  Dashboard: { title: text },
  NewsList: { title: text, cat: text, marked: flag, refresh },
  News: { id, title: text, cat: text, marked: flag, mod: text },
  Comments: { id, title: text },
  KelasList: { title: text, bid: id },
  BranchList: { title: text },
  Studens: { bid: id, kid: id, title: text, bname: text },
  InOut: { bid: id, kid: id, title: text, bname: text },
  ChangeAccount: { title: text },
  Karname: { stid: id, title1: text, title2: text, cat: text, mod: text },
  Payment: { stid: id, title: text, regid: id },
  Ersaltaklif: { title: text, mod: text },
  Upload: { id, mainid: id, title: text, mod: text, stid: id, active: 'value', mp: 'record' },
  TakalifMoaleman: { title: text, bid: id, refresh },
  AzmoonakCreate: { title: text },
  AzmoonakHa: { title: text, refresh },
  TakalifStudent: { title: text, bid: id, refresh },
  TaklifStudent: { kid: id, mainid: id, title1: text, title2: text, dars: text, id, mod: text },
  Enzebat: { stid: id, title1: text, title2: text, cat: text },
  StudentInOut: { stid: id, title1: text, title2: text },
  EnzebatSabt: { stid: id, title1: text, title2: text, cat: text },
  Khabar: { id, cat: text, title: text, title1: text, title2: text, mod: text },
  StudentKarname: { stid: id, title: text, cat: text },
  StudentListAzmoonak: { id, kid: id, title1: text, title2: text, dars: text },
  AzmoonakParameter: { id, title1: text, title2: text, dars: text },
} as const satisfies { [route in DrawerRoute]: Record<string, Kind> };

type Fields = typeof ROUTE_FIELDS;

/** What a caller may pass to a route: each field optional, since parameters replace each other whole. */
export type ParamsOf<R extends DrawerRoute> = { [F in keyof Fields[R]]?: KindTypes[Fields[R][F] & Kind]['in'] };

/** What a screen reads: every field present, normalised. */
export type ReadParams<R extends DrawerRoute> = { [F in keyof Fields[R]]: KindTypes[Fields[R][F] & Kind]['out'] };

export type DrawerParamList = { [R in DrawerRoute]: ParamsOf<R> | undefined };

export interface LoginParams {
  mod?: string;
  title?: string;
}

export type StackParamList = {
  Login: LoginParams | undefined;
  Root: NavigatorScreenParams<DrawerParamList> | undefined;
};

function readFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (same(value, 'true') || same(value, '1')) return true;
  if (same(value, 'false') || same(value, '0')) return false;
  return undefined;
}

const isScalar = (value: unknown): value is Scalar =>
  value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

function readScalarRecord(value: unknown): Record<string, Scalar> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.fromEntries(Object.entries(value).filter(([, v]) => isScalar(v)));
}

const READERS: { [K in Kind]: (value: unknown) => KindTypes[K]['out'] } = {
  text: (value) => textOf(value),
  id: (value) => idOf(value),
  flag: readFlag,
  refresh: (value) => (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined),
  value: (value) => (isScalar(value) ? value : undefined),
  record: readScalarRecord,
};

/** Normalises a route's parameters, whatever arrived: the one reader of every route. */
export function readRouteParams<R extends DrawerRoute>(route: R, raw: unknown): ReadParams<R> {
  const given = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const fields = ROUTE_FIELDS[route] as Record<string, Kind>;
  const out: Record<string, unknown> = {};
  for (const [field, kind] of Object.entries(fields)) out[field] = READERS[kind](given[field]);
  return out as ReadParams<R>;
}

/** A route with parameters it accepts, for tables of destinations such as the dashboard's tiles. */
export type RouteTarget = { [R in DrawerRoute]: { route: R; params: ParamsOf<R> } }[DrawerRoute];

export const target = <R extends DrawerRoute>(route: R, params: ParamsOf<R>): RouteTarget =>
  ({ route, params }) as RouteTarget;
