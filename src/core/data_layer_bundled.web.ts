// On the web the data layer comes with the late chunk: the app's root supplies its loader
// (`dataLayerProvider` overridden at start-up). Without one nothing of it can be reached.
type DataLayer = typeof import('./late_data');

export function bundledDataLayer(): { now(): DataLayer | null; load(): Promise<DataLayer> } {
  return { now: () => null, load: () => Promise.reject(new Error('data layer: no loader for its chunk')) };
}
