import { type ComponentType, startTransition } from 'react';

// The page's own start. index.html paints the start screen's logo before any of this runs; the
// modules are then evaluated in small parts, each its own task with the browser's turn between
// them (input, drawing), rather than in one long task that holds the page for a fifth of a
// second on a slow phone. Each part is a library or a layer of the app that the first screens
// need, in the order they depend on one another; what a part has already loaded is not loaded
// again, so the order only decides where the work falls, and the last part is the app itself.
// A package with a CommonJS build beside its ES one is reached through app code that imports
// the ES build: requiring it by name here would load the other copy. react-native's names are
// destructured where they are required, so only that export of react-native-web is loaded.
const PARTS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => {
    const { StyleSheet } = require('react-native');
    return StyleSheet;
  },
  () => {
    const { View } = require('react-native');
    return View;
  },
  () => {
    const { Text } = require('react-native');
    return Text;
  },
  () => {
    const { Pressable, Modal } = require('react-native');
    return [Pressable, Modal];
  },
  () => {
    const { ScrollView } = require('react-native');
    return ScrollView;
  },
  () => {
    const { FlatList } = require('react-native');
    return FlatList;
  },
  () => {
    const { Animated } = require('react-native');
    return Animated;
  },
  () => require('@/store/actions'),
  () => require('@/platform/alert'),
  () => require('@/store/store'),
  () => require('@/store/hooks'),
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/elements'),
  () => require('react-native-screens'),
  () => require('@react-navigation/native-stack'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('react-native-svg'),
  () => require('@/components/icons'),
  () => require('expo'),
  () => require('@/screens/passcode/LockGate'),
  () => require('@/screens/auth/LoginScreen'),
  () => require('@/screens/home/DashboardScreen'),
  () => require('./TabScreens'),
  () => require('./App'),
];

// Gives the browser its turn: a message is answered after whatever input and drawing is due,
// without the 4 ms a chain of timers is held back by.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

// A frame drawn (the logo on screen), or a moment passed where no frame is drawn (a tab opened
// in the background).
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      void nextTask().then(resolve);
    });
  });
}

export async function startApp(): Promise<void> {
  await afterFirstFrame();
  for (const part of PARTS) {
    part();
    await nextTask();
  }
  const { registerRootComponent }: typeof import('expo') = require('expo');
  const { AppRegistry }: typeof import('react-native') = require('react-native');
  const { default: App }: { default: ComponentType } = require('./App');
  // The first drawing is a transition too, so React builds it in slices between which the
  // browser answers input.
  startTransition(() => registerRootComponent(App));
  AppRegistry.registerComponent('corvanta', () => App);
}
