import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost } from '../feedback/OverlayHost';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders the overlay host around `children`, as the app root does. */
export function renderWithOverlays(children: ReactNode = null): RenderResult {
  return render(withOverlays(children));
}

export function withOverlays(children: ReactNode) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <OverlayHost>{children}</OverlayHost>
    </SafeAreaProvider>
  );
}
