// The data layer behind the session switch: the database and the per-session query cache. Off the web
// it is in the bundle; on the web it travels in the chunk loaded after the first page, and the app's root
// hands the container that chunk's loader, so the sign-in pages draw without it. Repositories and the
// session reset reach it only through this provider.
import { provider } from './providers';
import { bundledDataLayer } from './data_layer_bundled';

export type DataLayer = typeof import('./late_data');

export interface DataLayerSource {
  /** The data layer if it is there now (always off the web); null while its chunk is not. */
  now(): DataLayer | null;
  /** The data layer, loading its chunk when it is not there yet; fails when the chunk cannot load. */
  load(): Promise<DataLayer>;
}

export const dataLayerProvider = provider<DataLayerSource>('dataLayer', () => bundledDataLayer());

/** The data layer, at once when it is there, else once its chunk has loaded. */
export function loadDataLayer(source: DataLayerSource): Promise<DataLayer> {
  const now = source.now();
  return now ? Promise.resolve(now) : source.load();
}
