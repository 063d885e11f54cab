// Off the web the bundle is not split: the data layer is there from the start, evaluated at its first use.
type DataLayer = typeof import('./late_data');

export function bundledDataLayer(): { now(): DataLayer; load(): Promise<DataLayer> } {
  const now = (): DataLayer => require('./late_data');
  return { now, load: async () => now() };
}
