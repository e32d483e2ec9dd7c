// The home grid of tiles for the signed-in role (staff, teachers, or students and parents); shown after login and from the drawer's home entry.
import { DrawerActions } from '@react-navigation/native';
import { openTarget, useAppNavigation } from '../routes/navigation';
import { useEffect, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';
import { isStudentRole } from '../lib/loose';
import { snackToastError } from '../feedback/overlays';
import { DashboardTile } from '../ui/DashboardTile';
import { HeaderBar } from '../ui/HeaderBar';
import { IconButton } from '../ui/IconButton';
import { colors } from '../lib/theme';
import { useCounters } from '../session/counters';
import { STAFF_TILES, studentTiles, TEACHER_TILES, type Tile } from './dashboardTiles';
import { loadSession, logoutUser, type SessionRecord } from '../session/session';

const TITLE = 'بنیاد آموزشی کیمارش';

/** Picks the dashboard of the stored role, read once for the life of the drawer. */
export function DashboardScreen() {
  const [record, setRecord] = useState<SessionRecord>();

  // Read once, when the dashboard is first created.
  useEffect(() => {
    void loadSession().then((stored) => {
      if (stored.kind === 'none') void logoutUser();
      else if (stored.kind === 'unreadable') snackToastError(stored.error);
      else setRecord(stored.record);
    });
  }, []);

  const role = record?.role;
  if (role === '1') return <Dashboard tiles={STAFF_TILES} />;
  if (role === '2' || role === '3' || role === '4') return <Dashboard tiles={TEACHER_TILES} />;
  if (record && isStudentRole(role)) return <StudentDashboard record={record} />;
  return <View style={styles.fill} />;
}

function StudentDashboard({ record }: { record: SessionRecord }) {
  const [tiles] = useState(() => studentTiles(record.id ?? 0, record.name ?? ''));
  return <Dashboard tiles={tiles} />;
}

function Dashboard({ tiles }: { tiles: Tile[] }) {
  const navigation = useAppNavigation();
  const counters = useCounters();
  return (
    <View style={styles.fill}>
      <StatusBar barStyle="light-content" backgroundColor={colors.primary} />
      <HeaderBar
        title={TITLE}
        start={<IconButton icon="menu" label="منو" onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())} />}
      />
      <ScrollView contentContainerStyle={styles.grid}>
        {tiles.map((tile) => (
          <DashboardTile
            key={tile.label}
            label={tile.label}
            icon={tile.icon}
            badge={tile.counter ? counters[tile.counter] : undefined}
            onPress={() => openTarget(navigation, tile.target)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', padding: 12 },
});
