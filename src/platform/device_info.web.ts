import type { DeviceInfoSource } from './types';

// A browser has no device model; the browser's platform name stands in for it.
export const deviceInfo: DeviceInfoSource = {
  read: async () => {
    const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
    const platform = nav?.userAgentData?.platform || nav?.platform || '';
    return { model: platform ? `Web ${platform}` : 'Web', physicalDevice: true };
  },
};
