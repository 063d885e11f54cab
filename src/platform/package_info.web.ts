import type { PackageInfo } from './types';

// A web build has no installed package: the version and build are settings of the build.
export async function readPackageInfo(): Promise<PackageInfo> {
  return { version: process.env.EXPO_PUBLIC_APP_VERSION ?? null, buildNumber: process.env.EXPO_PUBLIC_BUILD_NUMBER ?? null };
}
