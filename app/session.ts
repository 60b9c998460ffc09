// What happens when the server says the session is over: tell the player, forget the stored
// token once they have read it, and start again from the welcome screen.
import { Alert } from '../kit/alert';
import { delStore } from '../kit/store';
import { $ } from '../kit/wording';
import { resetTo } from './nav';

// Several requests in flight can all learn that the session is over: the player is told once,
// until the stack is back on the welcome screen.
let handling = false;

export function onSessionExpired(): void {
  if (handling) return;
  handling = true;
  Alert($.sessionerror, ['Ok'], () => {
    delStore('tk', () => {
      try {
        resetTo('Accueil');
      } finally {
        handling = false;
      }
    });
  });
}
