import type { UpdatePolicy } from './updates.types';

// The browser loads the newest build at every page load; reloading on resume would lose play.
export const updates = {
  async onResume() {
    return undefined;
  },
} satisfies UpdatePolicy;
