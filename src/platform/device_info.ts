import type { DeviceInfoSource } from './types';

// Node (tests): no device to ask; a test overrides this where it matters.
export const deviceInfo: DeviceInfoSource = {
  read: async () => ({ model: null, physicalDevice: null }),
};
