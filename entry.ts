// The app's entry: the bundle's runtime and Expo's own set-up (which loads the bundle's chunks), the start's
// first step (src/features/early_start.ts), then the router's entry. Required in this order, not imported:
// imports would all be evaluated before any of this file's own lines.
import '@expo/metro-runtime';

require('expo');
(require('./src/features/early_start') as typeof import('./src/features/early_start')).startSignedInAtOnce();
require('expo-router/entry');
