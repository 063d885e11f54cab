// The root view that gestures need around the app.
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';
import { GestureHandlerRootView as Root } from 'react-native-gesture-handler';

export const GestureHandlerRootView: ComponentType<ViewProps> = Root;
