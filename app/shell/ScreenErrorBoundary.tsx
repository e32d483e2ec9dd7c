import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../lib/theme';
import { DASHBOARD, goBackBy } from '../routes/back';
import { useAppNavigation } from '../routes/navigation';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { ErrorBoundary } from '../ui/ErrorBoundary';

const SCREEN_FAILED = 'این صفحه نمایش داده نشد.';
const BACK = 'برگشت';

/**
 * A screen that throws while drawing shows a message and a way out instead of a blank app. Drawer
 * screens stay alive, so the failed one is built afresh when it comes into view again.
 */
function ScreenErrorBoundary({ children }: { children: ReactNode }) {
  const navigation = useAppNavigation();
  const route = useRoute();
  const [attempt, setAttempt] = useState(0);
  const failed = useRef(false);

  const retry = () => {
    failed.current = false;
    setAttempt((n) => n + 1);
  };

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (failed.current) retry();
      }),
    [navigation],
  );

  // Back, or home: the failed screen's own parent may be what failed. The dashboard has nowhere to go: it tries again.
  const leave = () => (route.name === 'Dashboard' ? retry() : goBackBy(navigation, { parent: DASHBOARD }));

  return (
    <ErrorBoundary
      key={attempt}
      part={`screen ${route.name}`}
      onError={() => (failed.current = true)}
      fallback={
        <View style={styles.fill}>
          <AppText style={styles.message}>{SCREEN_FAILED}</AppText>
          <AppButton label={BACK} onPress={leave} />
        </View>
      }
    >
      {children}
    </ErrorBoundary>
  );
}

/** The screen inside its error boundary; every screen of the map is made through it. */
export function withScreenBoundary<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function GuardedScreen(props: P) {
    return (
      <ScreenErrorBoundary>
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
  }
  return GuardedScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', padding: 28, backgroundColor: colors.background },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', marginBottom: 20 },
});
