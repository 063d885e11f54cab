import type { LifecycleFactory } from './app_lifecycle';

// A browser tab "returns to the foreground" when it becomes visible again, and leaves it when hidden.
export const listenAppLifecycle: LifecycleFactory = (onResume, onPause) => {
  const onChange = () => {
    if (document.visibilityState === 'visible') onResume();
    else onPause?.();
  };
  document.addEventListener('visibilitychange', onChange);
  return { dispose: () => document.removeEventListener('visibilitychange', onChange) };
};
