import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** The page has no host to start us, so the app runs itself into the page's root element. */
export function registerApp(name: string, component: ComponentType): void {
  AppRegistry.registerComponent(name, () => component);
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
