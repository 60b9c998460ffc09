// What happens when the server says the session is over: tell the player, forget the stored
// token once they have read it, and start again from the welcome screen.
import { Alert } from '../kit/alert';
import { delStore } from '../kit/store';
import { $ } from '../kit/wording';
import { resetTo } from './nav';

export function onSessionExpired(): void {
  Alert($.sessionerror, ['Ok'], () => {
    delStore('tk', () => resetTo('Accueil'));
  });
}
