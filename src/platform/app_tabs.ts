// The tabs and windows of one browser profile that have the app open: they share its storage, and
// only one page at a time can hold its database file. Android and Node run one app per process, so
// there are no other tabs (`appTabs()` answers null there).

/** The browser's Web Locks, as much of them as the app uses. */
export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<void>;
  query(): Promise<{ held?: readonly { name?: string }[] }>;
}

/** A channel to the app's other tabs of the same profile (a page's own messages do not come back to it). */
export interface TabChannel {
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): void;
}

/** This tab's own storage, kept across its reloads and never seen by another tab. */
export interface TabStorage {
  get(key: string): string | null;
  /** Whether the value was kept. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

export interface AppTabs {
  /** Null in a browser without them. */
  readonly locks: TabLocks | null;
  readonly session: TabStorage;
  /** Opens the channel to the other tabs. */
  channel(): TabChannel;
  /** This page's address: path, query and fragment. */
  address(): string;
  /** Shows `address` as the page's own, loading nothing (the pages that made it are gone). */
  keepAddress(address: string): void;
  /** Starts this tab's page again, at `address` when given, else at its address. */
  reload(address?: string): void;
}

export function appTabs(): AppTabs | null {
  return null;
}
