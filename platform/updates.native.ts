import * as Updates from 'expo-updates';

import type { UpdatePolicy } from './updates.types';

let downloaded = false;

// An update found on one resume is downloaded then, and installed at the next resume, so the
// player is never interrupted in the middle of what they were doing.
export const updates = {
  async onResume() {
    if (__DEV__ || !Updates.isEnabled) return;
    try {
      if (downloaded) {
        await Updates.reloadAsync();
        return;
      }
      const check = await Updates.checkForUpdateAsync();
      if (check.isAvailable) {
        const fetched = await Updates.fetchUpdateAsync();
        downloaded = fetched.isNew;
      }
    } catch (e) {
      console.log('update check failed', e);
    }
  },
} satisfies UpdatePolicy;

export function resetUpdateStateForTests(): void {
  downloaded = false;
}
