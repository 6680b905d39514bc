// The yardstick of the web benchmarks: a blank Expo app showing one Text, built from the
// project's own node_modules, so its Expo and React Native are the app's.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

registerRootComponent(() => createElement(Text, null, 'Blank'));
