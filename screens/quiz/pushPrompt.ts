// The one-time invitation to accept push notifications, for signed-in players on Home, and the
// phone's push token handed to the game server, which sends the daily reminder to it.
// "Plus tard" leaves nothing behind, so the invitation comes again the next time Home is built.
import { player } from '../../app/state';
import { Alert } from '../../kit/alert';
import { API } from '../../kit/api';
import { Post } from '../../kit/client';
import { fromStore, toStore } from '../../kit/store';
import { $ } from '../../kit/wording';
import { push } from '../../platform/push';
import type { PushRegistration } from '../../platform/push.types';

export const EFAPUSH = 'efapush';

/**
 * Tells the server this phone's token. Quietly: a reminder that does not come is not worth an
 * alert, and the token is sent again at the next Home.
 */
export function sendPushToken(reg: PushRegistration | undefined): void {
  if (!reg) return;
  Post(API.push, { push_token: reg.token, push_platform: reg.platform }, () => undefined, false, () => undefined);
}

/** Runs the prompt; `alive` says whether the screen that asked is still there. */
export function pushPrompt(alive: () => boolean = () => true): void {
  if (player.pTyp !== 'Inscrit') return;
  // Tokens change (a reinstall, a restored phone) and a phone may pass to another account:
  // whenever notifications are allowed, the signed-in player's token is sent again.
  const refresh = () =>
    push.currentToken().then(
      (reg) => alive() && sendPushToken(reg),
      () => undefined,
    );
  fromStore(EFAPUSH, (stored) => {
    if (!alive()) return;
    if (stored) {
      void refresh();
      return;
    }
    push.checkPermissions().then(
      (perm) => {
        if (!alive()) return;
        if (perm && perm.alert === 1) {
          void refresh();
          return;
        }
        Alert($.xplikpush, [$.later, $.activate], (i) => {
          if (i !== 1) return;
          // Failures of the push client are not the player's concern: the answer is kept all the same.
          push.register().then(sendPushToken, () => undefined);
          toStore(EFAPUSH, 'true');
        });
      },
      () => undefined,
    );
  });
}
