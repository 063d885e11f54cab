import { Asset } from 'expo-asset';

export type AssetRef = number | string;

export async function readAssetBytes(ref: AssetRef): Promise<Uint8Array> {
  const asset = Asset.fromModule(ref);
  const res = await fetch(asset.uri);
  if (!res.ok) throw new Error(`asset ${asset.uri}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
