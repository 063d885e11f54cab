import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

export type AssetRef = number | string;

export async function readAssetBytes(ref: AssetRef): Promise<Uint8Array> {
  const asset = await Asset.fromModule(ref).downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  return new File(uri).bytes();
}
