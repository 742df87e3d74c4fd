import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';

// Expo's native shells and its web build start the root registered as "main"; the app's own
// name is registered beside it for a host that starts it by that name.
registerRootComponent(App);
AppRegistry.registerComponent('corvanta', () => App);
