import { AppState, type AppStateStatus } from 'react-native';
import type { LifecycleFactory } from './app_lifecycle';

export const listenAppLifecycle: LifecycleFactory = (onResume, onPause) => {
  let last: AppStateStatus = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') onResume();
    else if (next !== 'active' && last === 'active') onPause?.();
    last = next;
  });
  return { dispose: () => sub.remove() };
};
