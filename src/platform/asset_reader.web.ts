import { Asset } from 'expo-asset';

// One asset reference type for every variant: whatever require() of an asset gives here.
import type { AssetRef } from './asset_reader';

export type { AssetRef };

export async function readAssetBytes(ref: AssetRef): Promise<Uint8Array> {
  const asset = Asset.fromModule(ref as Parameters<typeof Asset.fromModule>[0]);
  const res = await fetch(asset.uri);
  if (!res.ok) throw new Error(`asset ${asset.uri}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
