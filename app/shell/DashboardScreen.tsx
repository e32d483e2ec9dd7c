// The home grid of tiles for the signed-in role (staff, teachers, or students and parents); shown after login and from the drawer's home entry.
import { DrawerActions } from '@react-navigation/native';
import { newUuid } from '../platform/uuid';
import { openTarget, useAppNavigation } from '../routes/navigation';
import { ROUTE_FIELDS, type RouteTarget } from '../routes/routes';
import { memo, useEffect, useMemo, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';
import { snackToastError } from '../feedback/overlays';
import { DashboardTile } from '../ui/DashboardTile';
import { colors } from '../lib/theme';
import { ScreenFrame } from '../ui/ScreenFrame';
import { useCounters } from '../session/counters';
import { hasRole } from '../session/roles';
import { STAFF_TILES, studentTiles, TEACHER_TILES, type Tile } from './dashboardTiles';
import { loadSession, logoutUser, useKnownSession, type SessionRecord } from '../session/session';

const TITLE = 'بنیاد آموزشی کیمارش';
// Until the stored role is read, the header alone: the screen is there at once, drawn ahead of a
// login out of sight, and its tiles follow.
const NO_TILES: Tile[] = [];

/** The tiles of the record's role; none for a role that has no dashboard, or no readable record. */
function roleTiles(record: SessionRecord | undefined): Tile[] | undefined {
  const role = record?.role;
  if (hasRole(role, 'staff')) return STAFF_TILES;
  if (hasRole(role, 'teacher')) return TEACHER_TILES;
  if (record && hasRole(role, 'student')) return studentTiles(record.id ?? 0, record.name ?? '');
  return undefined;
}

/** Picks the dashboard of the stored role, read once for the life of the drawer. */
export function DashboardScreen() {
  // The record read back from storage; null when it could not be read.
  const [stored, setStored] = useState<SessionRecord | null>();
  // The account a login has just stored is known without reading it back: drawn ahead out of sight
  // before the login, the dashboard shows its tiles in the very frame that reveals it.
  const known = useKnownSession();
  const [first, setFirst] = useState(known);
  if (first === undefined && known !== undefined) setFirst(known);

  // Read once, when the dashboard is first created; the record already drawn comes back as the same
  // object, and draws nothing again.
  useEffect(() => {
    void loadSession().then((read) => {
      if (read.kind === 'none') void logoutUser();
      else if (read.kind === 'unreadable') {
        snackToastError(read.error);
        setStored(null);
      } else setStored(read.record);
    });
  }, []);

  const record = stored === undefined ? first : stored;
  const tiles = useMemo(() => (record === undefined ? NO_TILES : roleTiles(record ?? undefined)), [record]);
  return tiles ? <Dashboard tiles={tiles} /> : <View style={styles.fill} />;
}

/**
 * A badge promises something new: its tile opens the screen fresh, from its first page (its
 * opening clears the count). Without one, the tile's `refresh` 0 shows what the screen holds.
 */
function opened(destination: RouteTarget, badge: number | undefined): RouteTarget {
  if (!badge || badge <= 0 || !('refresh' in ROUTE_FIELDS[destination.route])) return destination;
  return { ...destination, params: { ...destination.params, refresh: newUuid() } } as RouteTarget;
}

// The same tiles draw nothing again.
const Dashboard = memo(function Dashboard({ tiles }: { tiles: Tile[] }) {
  const navigation = useAppNavigation();
  const counters = useCounters();
  return (
    <ScreenFrame title={TITLE} onMenu={() => navigation.dispatch(DrawerActions.toggleDrawer())}>
      <StatusBar barStyle="light-content" backgroundColor={colors.primary} />
      <ScrollView contentContainerStyle={styles.grid}>
        {tiles.map((tile) => {
          const badge = tile.counter ? counters[tile.counter] : undefined;
          return (
            <DashboardTile
              key={tile.label}
              label={tile.label}
              icon={tile.icon}
              badge={badge}
              onPress={() => openTarget(navigation, opened(tile.target, badge))}
            />
          );
        })}
      </ScrollView>
    </ScreenFrame>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', padding: 12 },
});
