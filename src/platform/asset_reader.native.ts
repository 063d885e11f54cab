import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

// One asset reference type for every variant: whatever require() of an asset gives here.
import type { AssetRef } from './asset_reader';

export type { AssetRef };

export async function readAssetBytes(ref: AssetRef): Promise<Uint8Array> {
  const asset = await Asset.fromModule(ref as Parameters<typeof Asset.fromModule>[0]).downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  return new File(uri).bytes();
}
