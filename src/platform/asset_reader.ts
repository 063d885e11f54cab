import { readFile } from 'node:fs/promises';

/** What require() of an asset file gives: a bundler asset id, or in Node tests its path. */
export type AssetRef = number | string | { __filePath: string };

export async function readAssetBytes(ref: AssetRef): Promise<Uint8Array> {
  if (typeof ref === 'object' && ref !== null && '__filePath' in ref) return new Uint8Array(await readFile(ref.__filePath));
  if (typeof ref === 'string') return new Uint8Array(await readFile(ref));
  throw new Error(`asset reader: unsupported reference ${JSON.stringify(ref)}`);
}
