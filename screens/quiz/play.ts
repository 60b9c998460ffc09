// Starting a game from the mode choice: ask the server for the mode's questions and open the
// quiz the way its reply says (a new game, or the result of a daily already played today).
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../app/routes';
import { player } from '../../app/state';
import { Alert } from '../../kit/alert';
import type { Mode, QuestionRecord, QuizReply, ScoreRecord } from '../../kit/api';
import { Post } from '../../kit/client';
import { LOAD_ERR } from './engine';

export type PlayNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>;

export const DAILY_SIGNIN_MSG =
  'Connectez-vous pour pouvoir jouer au daily et aussi changer votre avatar ou votre pseudo.';
export const CLOSED_MSG = "Le daily d'aujourd'hui n'est pas encore disponible.Merci de vérifier dans la journée.";
// The same message as the quiz's own when it has nothing to play.
export const LOAD_ERR_MSG = LOAD_ERR;
export const PLAY_ERR_MSG = 'Oops une erreur est survenue. Veuillez réessayr s\'il vous plait.';

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Questions the quiz can draw: a record that is not an object would break the game. */
function questions(q: unknown): QuestionRecord[] {
  return Array.isArray(q) ? (q.filter(isObject) as unknown as QuestionRecord[]) : [];
}

/** A score member that says nothing: missing, null, false, 0, an empty text, list or record. */
function isEmptyScore(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === false || v === 0) return true;
  if (Array.isArray(v)) return v.length === 0;
  return isObject(v) && Object.keys(v).length === 0;
}

/** What to do with the reply of `/quizz/v0/<mode>`, in the order the server's members decide. */
export type PlayOutcome =
  | { kind: 'alert'; message: string }
  | { kind: 'played'; params: RootStackParamList['Quizz'] }
  | { kind: 'new'; params: RootStackParamList['Quizz'] };

export function playOutcome(mode: Mode, reply: unknown): PlayOutcome {
  const r = isObject(reply) ? reply : {};
  if (r.s === 'closed') return { kind: 'alert', message: CLOSED_MSG };
  if (!isEmptyScore(r.score)) {
    // A score that cannot be read still says the game was played: it is never started again.
    if (!isObject(r.score)) return { kind: 'alert', message: PLAY_ERR_MSG };
    return {
      kind: 'played',
      params: { showHeader: true, last: questions(r.q), typ: mode, score: r.score as unknown as ScoreRecord },
    };
  }
  if (r.s !== 'ko' && r.q !== undefined && r.q !== null) {
    // A list member that is not a list is as useless as an empty one, but it is the server's
    // fault, not a missing quiz: it gets the general message.
    if (!Array.isArray(r.q)) return { kind: 'alert', message: PLAY_ERR_MSG };
    const list = questions(r.q);
    if (list.length === 0) return { kind: 'alert', message: LOAD_ERR_MSG };
    const params: RootStackParamList['Quizz'] = { first: list, typ: mode };
    if (typeof r.date === 'string' || typeof r.date === 'number') params.date = String(r.date);
    return { kind: 'new', params };
  }
  return { kind: 'alert', message: PLAY_ERR_MSG };
}

/** The mode cards' action. Anonymous players are sent to sign in before the daily quiz. */
export function play(navigation: PlayNavigation, mode: Mode): void {
  if (mode === 'daily' && player.pTyp === 'Anonyme') {
    Alert(DAILY_SIGNIN_MSG, ['Annuler', 'Continuer'], (i) => {
      if (i === 1) navigation.push('Conn');
    });
    return;
  }
  Post<QuizReply>(`/quizz/v0/${mode}`, {}, (reply) => {
    const out = playOutcome(mode, reply);
    if (out.kind === 'alert') Alert(out.message);
    else navigation.push('Quizz', out.params);
  });
}
