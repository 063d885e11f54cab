import type { LifecycleFactory } from './app_lifecycle';

// A browser tab "returns to the foreground" when it becomes visible again.
export const listenAppLifecycle: LifecycleFactory = (onResume) => {
  const onChange = () => {
    if (document.visibilityState === 'visible') onResume();
  };
  document.addEventListener('visibilitychange', onChange);
  return { dispose: () => document.removeEventListener('visibilitychange', onChange) };
};
