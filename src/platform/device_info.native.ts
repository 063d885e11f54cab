/*
 * Answers the model name and physical-device flag straight from expo-device.
 */
import * as Device from 'expo-device';
import type { DeviceInfoSource } from './types';

export const deviceInfo: DeviceInfoSource = {
  read: async () => ({ model: Device.modelName, physicalDevice: Device.isDevice }),
};
