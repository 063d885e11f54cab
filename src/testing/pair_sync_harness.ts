// Test helper: one installation of the app for the pairing and sync tests, with its own database,
// files, event stream and controller, signed in to the development service.
import { chatThemeProvider, chatWallpaperDirProvider } from '../core/chat_theme/chat_theme_controller';
import { Emitter } from '../core/emitter';
import type { JsonMap } from '../core/json';
import { fileStoreProvider } from '../core/local_files';
import { overrideWith } from '../core/providers';
import { messagesRepoProvider } from '../core/repos/messages_repo';
import { settingsRepoProvider } from '../core/repos/settings_repo';
import { SecureKeys } from '../core/secure_store';
import { sseBusProvider } from '../core/sse_bus';
import { SseState } from '../core/sse_client';
import { PairSyncController, pairSyncProvider, _AppPairSyncStore } from '../core/pair_sync/pair_sync';
import { appHarness, type AppHarness } from './app_container';
import type { DevServer } from './dev_service';
import { tempFileStore, type TestFiles } from './test_files';
import { waitFor } from './wait';

export interface PairDevice {
  readonly h: AppHarness;
  readonly files: TestFiles;
  readonly id: string;
  readonly ctrl: PairSyncController;
  /** A sync store over the device's database and folders: the controller's own with `localEvents`. */
  readonly store: _AppPairSyncStore;
  /** The events a controller made with `localEvents` hears; the test adds to it. */
  readonly events: Emitter<{ name: string; data: JsonMap }> | null;
  close(): Promise<void>;
}

/**
 * A device of `userId`. By default its controller is the app's, on the live event stream; with
 * `localEvents` it is a controller of its own that hears only what the test adds to `events`.
 */
export async function pairDevice(server: DevServer, opts: { userId?: number; localEvents?: boolean } = {}): Promise<PairDevice> {
  const userId = opts.userId ?? 1;
  const files = tempFileStore();
  const h = await appHarness(server, userId, { overrides: [overrideWith(fileStoreProvider, files.store)] });
  h.kv.backing.set(SecureKeys.user, JSON.stringify({ id: userId }));
  const c = h.container;
  const store = new _AppPairSyncStore({
    messages: () => c.read(messagesRepoProvider),
    settings: () => c.read(settingsRepoProvider),
    files: () => files.store,
    theme: () => c.read(chatThemeProvider),
    wallDir: () => c.read(chatWallpaperDirProvider)(),
  });
  let events: Emitter<{ name: string; data: JsonMap }> | null = null;
  let ctrl: PairSyncController;
  if (opts.localEvents) {
    events = new Emitter();
    ctrl = new PairSyncController({ events, repo: c.read(settingsRepoProvider), store, deviceId: () => h.tokens.deviceId() });
  } else {
    ctrl = c.read(pairSyncProvider);
    const bus = c.read(sseBusProvider);
    await bus.start();
    await waitFor(() => bus.state.value === SseState.open, 'event stream');
  }
  await c.read(chatThemeProvider).ready;
  return {
    h,
    files,
    id: await h.tokens.deviceId(),
    ctrl,
    store,
    events,
    close: async () => {
      ctrl.dispose();
      await h.close();
      files.remove();
    },
  };
}
