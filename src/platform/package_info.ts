import type { PackageInfo } from './types';

// Node has no installed package to ask.
export async function readPackageInfo(): Promise<PackageInfo> {
  throw new Error('no package information in Node');
}
