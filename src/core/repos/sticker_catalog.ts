// The sticker service behind the sticker panel and the stickers page. Its caches belong to one
// user, so the session reset drops it at every sign-in and sign-out; the panel fills it in.
import { apiClientProvider, type ApiClient } from '../api_client';
import { appDbProvider, type AppDatabase } from '../db/app_database';
import { provider } from '../providers';

export class StickerCatalog {
  constructor(
    readonly api: ApiClient,
    readonly db: AppDatabase,
  ) {}

  dispose(): void {}
}

export const stickerCatalogProvider = provider<StickerCatalog>(
  'stickerCatalog',
  (ref) => {
    const catalog = new StickerCatalog(ref.watch(apiClientProvider), ref.watch(appDbProvider));
    ref.onDispose(() => catalog.dispose());
    return catalog;
  },
  { scope: 'session' },
);
