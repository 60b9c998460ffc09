// Opening the profile, and the profile's day rules: rank texts and which day arrows show.
import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { forgetPlayer, player } from '../../app/state';
import { Alert } from '../../kit/alert';
import { API, type ProfilData } from '../../kit/api';
import { at, Post, setTk } from '../../kit/client';
import { DT } from '../../kit/dt';
import { modes, rulesOf } from '../../kit/modes';
import { delStore, fromStore } from '../../kit/store';
import { parseDailyRecord } from '../quiz/engine-store';

export const INVITE =
  'Connectez-vous pour pouvoir changer votre avatar, changer votre pseudo et enregistrer vos records.';
/** The daily line before the route data are taken. */
export const FIRST_DAILY_LINE = '15.12.2017 : 9999999 ème';

export const DELETE_LABEL = 'Supprimer mon compte';
export const DELETE_CONFIRM =
  'Supprimer définitivement votre compte ? Votre pseudo, votre e-mail, vos scores et vos records seront effacés. Cette action est irréversible.';
export const DELETED = 'Votre compte a été supprimé.';

/** Emitted when the player's label or avatar has changed, for the screens that show them. */
export const PLAYER_CHANGED = 'PLAYER';

type Nav = Pick<NavigationProp<ParamListBase>, 'navigate'>;

/** Opens the profile; anonymous players are invited to sign in instead. */
export function getProfil(navigation: Nav): void {
  if (player.pTyp === 'Anonyme') {
    Alert(INVITE, ['Annuler', 'Continuer'], (i) => {
      if (i === 1) navigation.navigate('Conn');
    });
    return;
  }
  Post(API.profil, {}, (r) => {
    if (r.s !== 'ok' || !hasDay(r.res)) {
      Alert('Oops');
      return;
    }
    navigation.navigate('Profil', { data: r.res, avatarArr: r.avatar });
  });
}

/**
 * A profile reply that names its day: with a blank `dateBrute` the next day request would have
 * no day to start from, so such a reply is refused like a refusal.
 */
export function hasDay(res: ProfilData): boolean {
  return res.dateBrute.trim() !== '';
}

/** The rank text of a place counted from 0; -1 (or anything that is not a number) is unranked. */
export function rankText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n === -1) return '(Non classé)';
  const place = n + 1;
  return `${place}${place > 1 ? 'ème' : 'er(e)'}`;
}

export function dailyLine(date: unknown, daily: unknown): string {
  return `${date === undefined || date === null ? '' : String(date)}: ${rankText(daily)}`;
}

/** A record, or 0 when missing or empty. */
export function recordOf(v: unknown): number | string {
  return v === undefined || v === null || v === '' ? 0 : (v as number | string);
}

export type DayState = {
  line: string;
  current: string;
  first: string;
  last: string;
  atFirst: boolean;
  atLast: boolean;
};

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The day bar on opening: the next-day arrow is hidden whatever the day. */
export function openingDay(data: Record<string, unknown>): DayState {
  const current = str(data.dateBrute);
  const first = str(data.volou);
  return {
    line: dailyLine(data.date, data.daily),
    current,
    first,
    last: str(data.farany),
    atFirst: current === first,
    atLast: true,
  };
}

/** The day bar after a day request; the first and last days stay those of the opening. */
export function movedDay(state: DayState, res: Record<string, unknown>): DayState {
  const current = str(res.dateBrute);
  return {
    ...state,
    line: dailyLine(res.date, res.daily),
    current,
    atFirst: current === state.first,
    atLast: current === state.last,
  };
}

/** The address of a day request: direction "p" or "n", then the day as last received. */
export function dayPath(t: 'p' | 'n', current: string) {
  return at(API.profil, {}, { t, b: current });
}

/**
 * "Supprimer mon compte": after the confirmation, the server deletes the account; then what the
 * phone keeps of it goes too (the stored token, the sign-in form's entries, its daily progress)
 * and the app is back at the welcome screen as for a new player. A refusal changes nothing.
 */
export function deleteAccount(navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>): void {
  Alert(DELETE_CONFIRM, ['Annuler', 'Supprimer'], (i) => {
    if (i !== 1) return;
    Post(API.deleteAccount, {}, (r) => {
      if (r.s !== 'ok') {
        Alert('Oops');
        return;
      }
      const id = player.uID;
      setTk(null);
      forgetPlayer();
      for (const record of [DT.Conn, DT.Insc]) if (record) for (const k of Object.keys(record)) delete record[k];
      for (const mode of modes()) {
        const keys = rulesOf(mode).store;
        if (!keys) continue;
        fromStore(keys.game, (text) => {
          // Another account's progress on this phone stays; a record without owner is this one's too.
          const owner = parseDailyRecord(text, Number.MAX_SAFE_INTEGER)?.owner;
          if (text !== undefined && (owner === undefined || owner === id)) {
            delStore(keys.game);
            delStore(keys.timer);
          }
        });
      }
      delStore('tk', () => {
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Accueil' }] }));
        Alert(DELETED);
      });
    });
  });
}
