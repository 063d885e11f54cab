// The browser: Web Locks say which page holds the database, a BroadcastChannel carries the tabs'
// requests, and session storage keeps what a tab's next page must know.
import type { AppTabs, TabChannel, TabLocks, TabStorage } from './app_tabs';

const CHANNEL = 'kvc.tabs';

const storage: TabStorage = {
  get(key) {
    try {
      return sessionStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      sessionStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove(key) {
    try {
      sessionStorage.removeItem(key);
    } catch {
      // Nothing was kept.
    }
  },
};

function channel(): TabChannel {
  // Without BroadcastChannel no tab hears another: nothing is asked of them.
  if (typeof BroadcastChannel !== 'function') return { post: () => {}, listen: () => {} };
  const c = new BroadcastChannel(CHANNEL);
  return {
    post: (message) => c.postMessage(message),
    listen: (listener) => c.addEventListener('message', (e: MessageEvent) => listener(e.data)),
  };
}

function locks(): TabLocks | null {
  // A browser without Web Locks cannot tell another tab's page from the one a reload replaces.
  const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!manager) return null;
  return {
    request: async (name, options, callback) => {
      await manager.request(name, options, callback);
    },
    query: () => manager.query(),
  };
}

const here = () => location.pathname + location.search + location.hash;

export function appTabs(): AppTabs | null {
  return {
    locks: locks(),
    session: storage,
    channel,
    address: here,
    keepAddress: (address) => {
      if (address !== here()) history.replaceState(history.state, '', address);
    },
    reload: (address) => {
      if (address === undefined || address === here()) location.reload();
      else location.replace(address);
    },
  };
}
