// The one-time invitation to accept push notifications, for signed-in players on Home.
// "Plus tard" leaves nothing behind, so the invitation comes again the next time Home is built.
import { player } from '../../app/state';
import { Alert } from '../../kit/alert';
import { fromStore, toStore } from '../../kit/store';
import { $ } from '../../kit/wording';
import { push } from '../../platform/push';

export const EFAPUSH = 'efapush';

/** Runs the prompt; `alive` says whether the screen that asked is still there. */
export function pushPrompt(alive: () => boolean = () => true): void {
  if (player.pTyp !== 'Inscrit') return;
  fromStore(EFAPUSH, (stored) => {
    if (stored || !alive()) return;
    push.checkPermissions().then(
      (perm) => {
        if (perm && perm.alert === 1) return;
        if (!alive()) return;
        Alert($.xplikpush, [$.later, $.activate], (i) => {
          if (i !== 1) return;
          // Failures of the push client are not the player's concern: the answer is kept all the same.
          push.register().catch(() => false);
          toStore(EFAPUSH, 'true');
        });
      },
      () => undefined,
    );
  });
}
