// What happens when the server says the session is over: tell the player (that the account is
// blocked, or that the session expired), forget the stored token once they have read it, and
// start again from the welcome screen.
import { Alert } from '../kit/alert';
import type { Failure } from '../kit/client';
import { delStore } from '../kit/store';
import { $ } from '../kit/wording';
import { currentRoute, resetTo } from './nav';

// Several requests in flight can all learn that the session is over: the player is told once,
// until the stack is back on the welcome screen.
let handling = false;

// Where a sign-in is being tried: a blocked account's refusal leaves the player on the form.
const SIGNING_IN = new Set(['Accueil', 'Conn', 'Insc', 'Recup']);

export function onSessionExpired(failure?: Failure): void {
  if (handling) return;
  handling = true;
  const blocked = !!failure?.blocked;
  const stay = blocked && SIGNING_IN.has(currentRoute() ?? '');
  Alert(blocked ? $.blockederror : $.sessionerror, ['Ok'], () => {
    delStore('tk', () => {
      try {
        if (!stay) resetTo('Accueil');
      } finally {
        handling = false;
      }
    });
  });
}
