import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './App';

/** Registers the app's root: as "main" for Expo's shells, and by its own name beside it. */
export function startApp(): void {
  registerRootComponent(App);
  AppRegistry.registerComponent('corvanta', () => App);
}
