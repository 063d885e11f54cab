/** Calls `onResume` when the app returns to the foreground; Node has no foreground. */
export type LifecycleFactory = (onResume: () => void) => { dispose(): void };

export const listenAppLifecycle: LifecycleFactory = () => ({ dispose() {} });
