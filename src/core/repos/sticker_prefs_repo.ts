// The stickers page's own service calls: every pack with the ones the user hides, and the hidden list
// saved. Both make the sticker catalogue forget its pack list, so the picker follows.
import { apiClientProvider, type ApiClient } from '../api_client';
import type { JsonMap } from '../json';
import { provider } from '../providers';
import { RE_PACK, stickerCatalogProvider, type StickerCatalog } from './sticker_catalog';

export class StickerPrefsRepo {
  constructor(
    private readonly _api: ApiClient,
    private readonly _catalog: StickerCatalog,
  ) {}

  /** The service's origin, which relative sticker addresses are put behind. */
  get baseUrl(): string {
    return this._api.baseUrl;
  }

  /** The pack list as the service gives it ("system", "mine", "prefs"). */
  async allPacks(): Promise<JsonMap> {
    const answer = await this._api.get('/u/chat/stickers');
    this._catalog.invalidatePacks();
    return answer;
  }

  /** Saves the whole list of system packs hidden from the picker. */
  async setHiddenPacks(ids: readonly string[]): Promise<void> {
    await this._api.put('/u/chat/stickers/prefs', { hidden_packs: ids.filter((id) => RE_PACK.test(id)) });
    this._catalog.invalidatePacks();
  }
}

export const stickerPrefsRepoProvider = provider<StickerPrefsRepo>(
  'stickerPrefsRepo',
  (ref) => new StickerPrefsRepo(ref.watch(apiClientProvider), ref.watch(stickerCatalogProvider)),
  { scope: 'session' },
);
