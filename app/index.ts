import { startApp } from './src/app/startApp';

// Expo's native shells and its web build start the root registered as "main"; the app's own
// name is registered beside it for a host that starts it by that name.
startApp();
