// Starting a game from the mode choice: ask the server for the mode's questions and open the
// quiz the way its reply says (a new game, or the result of a daily already played today).
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../app/routes';
import { player } from '../../app/state';
import { Alert } from '../../kit/alert';
import { API } from '../../kit/api';
import { type Answer, at, Post } from '../../kit/client';
import { type Mode, rulesOf } from '../../kit/modes';
import { LOAD_ERR } from './engine';

export type PlayNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>;

export const DAILY_SIGNIN_MSG =
  'Connectez-vous pour pouvoir jouer au daily et aussi changer votre avatar ou votre pseudo.';
export const CLOSED_MSG = "Le daily d'aujourd'hui n'est pas encore disponible.Merci de vérifier dans la journée.";
// The same message as the quiz's own when it has nothing to play.
export const LOAD_ERR_MSG = LOAD_ERR;
export const PLAY_ERR_MSG = 'Oops une erreur est survenue. Veuillez réessayr s\'il vous plait.';

/** What to do with the reply of `/quizz/v0/<mode>`, in the order the server's members decide. */
export type PlayOutcome =
  | { kind: 'alert'; message: string }
  | { kind: 'played'; params: RootStackParamList['Quizz'] }
  | { kind: 'new'; params: RootStackParamList['Quizz'] };

export function playOutcome(mode: Mode, r: Answer<typeof API.quiz>): PlayOutcome {
  if (r.s === 'closed') return { kind: 'alert', message: CLOSED_MSG };
  if (!('q' in r)) return { kind: 'alert', message: PLAY_ERR_MSG };
  // Only a game of the day can have been played already; a score on another mode's list is not one.
  if (r.score && rulesOf(mode).ofTheDay) return { kind: 'played', params: { showHeader: true, last: r.q, typ: mode, score: r.score } };
  if (r.s === 'ko') return { kind: 'alert', message: PLAY_ERR_MSG };
  if (r.q.length === 0) return { kind: 'alert', message: LOAD_ERR_MSG };
  return { kind: 'new', params: { first: r.q, typ: mode, date: r.date } };
}

/** The mode cards' action. Anonymous players are sent to sign in before the daily quiz. */
export function play(navigation: PlayNavigation, mode: Mode): void {
  if (rulesOf(mode).signedInOnly && player.pTyp === 'Anonyme') {
    Alert(DAILY_SIGNIN_MSG, ['Annuler', 'Continuer'], (i) => {
      if (i === 1) navigation.push('Conn');
    });
    return;
  }
  Post(at(API.quiz, { mode }), {}, (reply) => {
    const out = playOutcome(mode, reply);
    if (out.kind === 'alert') Alert(out.message);
    else navigation.push('Quizz', out.params);
  });
}
