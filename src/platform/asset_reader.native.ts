import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

// The one asset reference type for every variant; only Node tests pass a file path object.
import type { AssetRef } from './asset_reader';

export type { AssetRef };

export async function readAssetBytes(ref: AssetRef): Promise<Uint8Array> {
  if (typeof ref === 'object') throw new Error('asset reader: expected a bundled asset, not a file path');
  const asset = await Asset.fromModule(ref).downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  return new File(uri).bytes();
}
