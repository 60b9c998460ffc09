import * as Updates from 'expo-updates';

import type { UpdatePolicy } from './updates.types';

type UpdateClient = Pick<typeof Updates, 'checkForUpdateAsync' | 'fetchUpdateAsync' | 'reloadAsync'> & {
  isEnabled: boolean;
};

/**
 * An update found on one resume is downloaded then, and installed at the next resume that does
 * not come back to a game (installing restarts the app), so the player is never interrupted in
 * the middle of what they were doing. Development builds have
 * no update service: the calls would throw there.
 */
export function makeUpdatePolicy(client: UpdateClient, dev: boolean): UpdatePolicy {
  let downloaded = false;
  return {
    async onResume(playing = false) {
      if (dev || !client.isEnabled) return;
      try {
        if (downloaded) {
          if (!playing) await client.reloadAsync();
          return;
        }
        const check = await client.checkForUpdateAsync();
        if (check.isAvailable) {
          const fetched = await client.fetchUpdateAsync();
          downloaded = fetched.isNew;
        }
      } catch (e) {
        console.log('update check failed', e);
      }
    },
  };
}

export const updates = makeUpdatePolicy(Updates, __DEV__) satisfies UpdatePolicy;
