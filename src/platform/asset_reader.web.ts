import { Asset } from 'expo-asset';

// The one asset reference type for every variant; only Node tests pass a file path object.
import type { AssetRef } from './asset_reader';

export type { AssetRef };

export async function readAssetBytes(ref: AssetRef): Promise<Uint8Array> {
  if (typeof ref === 'object') throw new Error('asset reader: expected a bundled asset, not a file path');
  const asset = Asset.fromModule(ref);
  const res = await fetch(asset.uri);
  if (!res.ok) throw new Error(`asset ${asset.uri}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
