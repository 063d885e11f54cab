// The root view that gestures need around the app. On the web it is a context and a view: taken from its
// own file, since the package's index also loads every gesture and the animation library behind them
// before the first page could draw.
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

export const GestureHandlerRootView: ComponentType<ViewProps> =
  require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView').default;
