/** Calls `onResume` when the app returns to the foreground and `onPause` when it leaves it; Node has no foreground. */
export type LifecycleFactory = (onResume: () => void, onPause?: () => void) => { dispose(): void };

export const listenAppLifecycle: LifecycleFactory = () => ({ dispose() {} });
