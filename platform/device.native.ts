import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { DeviceInfo } from './device.types';

function fallbackId(): string {
  return 'dev-' + Math.random().toString(36).slice(2) + Date.now().toString(36);
}

export const device = {
  async uniqueId() {
    try {
      const id =
        Platform.OS === 'android' ? Application.getAndroidId() : await Application.getIosIdForVendorAsync();
      return id || fallbackId();
    } catch {
      return fallbackId();
    }
  },
  version() {
    return Application.nativeApplicationVersion || Constants.expoConfig?.version || '1.0.0';
  },
} satisfies DeviceInfo;
