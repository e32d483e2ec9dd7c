import { DrawerActions, useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../ui/AppText';
import { HeaderBar } from '../ui/HeaderBar';
import { IconButton } from '../ui/IconButton';
import { colors } from '../lib/theme';

/** Stands in for a screen that is not built yet: its route name under a header bar. */
export function placeholderScreen(route: string) {
  function Placeholder() {
    const navigation = useNavigation();
    return (
      <View style={styles.fill}>
        <HeaderBar
          title={route}
          start={<IconButton icon="menu" label="منو" onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())} />}
        />
        <View style={styles.body}>
          <AppText style={styles.name}>{route}</AppText>
        </View>
      </View>
    );
  }
  Placeholder.displayName = `${route}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 18, color: colors.muted },
});
