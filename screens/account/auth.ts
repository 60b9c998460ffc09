// The account operations shared by the welcome, sign-in and sign-up screens: token sign-in,
// e-mail and Facebook sign-in, sign-up, the Facebook login chain and the password-reset mail.
// Every successful path ends in completeSignIn, the one place that writes a signed-in player.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { resetAction, showAfterStart } from '../../app/nav';
import { PLACEHOLDER_MAIL_DOMAIN } from '../../app/settings';
import { player } from '../../app/state';
import { Alert } from '../../kit/alert';
import { API, type ConnectReply } from '../../kit/api';
import { Post, setTk } from '../../kit/client';
import { sendUnsentOnSignIn } from '../quiz/unsent';
import { decode } from '../../kit/decode';
import { dtRecord, type FieldValue } from '../../kit/dt';
import { Spin } from '../../kit/events';
import { ACCOUNT, loginOk, mailOk, newMailOk, passOk, REFUSAL } from '../../kit/accountRules';
import { toStore } from '../../kit/store';
import { device } from '../../platform/device';
import { facebook } from '../../platform/facebook';

/** What the account operations need of the navigator. */
export type Nav = Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch'>;

/** The Facebook user record of the Graph "/me" request. */
export type FBUser = { id: string; name: string; email: string };

export const MSG = {
  oops: 'Oops',
  connEmpty: 'Veuillez saisir une adress e-mail et un mot de passe valide.',
  connRefused: 'E-mail ou/et mot de passe invalide(s)',
  inscMail: 'Veuillez saisir une adress e-mail valide.',
  inscLogin: 'Veuillez saisir un pseudo valide.',
  inscPass: 'Veuillez saisir un mot de passe.',
  inscTaken: 'Un utilisateur utilise déjà les mêmes identifiants que vous.',
  inscFailed: "Oops! Une petite erreur s'est produite. Veuillez réessayer s'il vous plait.",
  fbError: 'Erreur: ',
  fbCancelled: 'La connexion facebook a été annulée',
  fbNoToken: "aucun jeton d'accès Facebook après la connexion.",
  recupEmpty: 'Veuillez saisir une adresse e-mail valide.',
  recupUnknown: 'E-mail non reconnu',
  recupSent:
    'Le mail de réinitialisation vous a été envoyé vers votre adress e-mail. Veuillez lire le mail et suivre les instructions',
  // What to fix, for each refusal the server gives for a known cause (and that the forms check
  // before sending, so that a player rarely meets the server's).
  mailShape: "Cette adresse e-mail n'est pas valide. Vérifiez-la : elle s'écrit comme prenom.nom@exemple.fr.",
  loginShape: `Le pseudo doit avoir de 1 à ${ACCOUNT.maxLogin} caractères.`,
  passShort: `Le mot de passe doit avoir au moins ${ACCOUNT.minPass} caractères.`,
  passLong: `Le mot de passe peut avoir ${ACCOUNT.maxPass} caractères au plus.`,
  fbOff: "La connexion avec Facebook n'est pas disponible pour le moment. Connectez-vous avec votre adresse e-mail.",
  fbRefused: "Facebook n'a pas confirmé votre compte. Réessayez « Continuer avec Facebook ».",
} as const;

/** The limits shown under the fields where the player types. */
export const HINT = {
  login: `De 1 à ${ACCOUNT.maxLogin} caractères`,
  pass: `${ACCOUNT.minPass} caractères au moins`,
} as const;

/**
 * The message for a sign-up or profile refusal whose cause is known; undefined for the others.
 * A request the server's schema refused names the member at fault (".../user_mail ...").
 */
export function refusalMessage(err: unknown): string | undefined {
  if (typeof err !== 'string') return undefined;
  switch (err) {
    case REFUSAL.mail:
      return MSG.mailShape;
    case REFUSAL.login:
      return MSG.loginShape;
    case REFUSAL.pass:
      return MSG.passShort;
    case REFUSAL.fbOff:
      return MSG.fbOff;
    case REFUSAL.fbRefused:
    case REFUSAL.fbFailed:
      return MSG.fbRefused;
  }
  if (err.startsWith('invalid request')) {
    if (/user_mail/.test(err)) return MSG.mailShape;
    if (/user_login/.test(err)) return MSG.loginShape;
    if (/user_pass/.test(err)) return MSG.passLong;
  }
  return undefined;
}

export const FB_PERMISSIONS = ['email', 'public_profile'];
// A Graph version Facebook still serves (each lives about two years): v2.12 went long ago.
export const GRAPH_ME = { path: '/me', httpMethod: 'GET', version: 'v23.0', fields: 'email,name' } as const;

const isEmptyField = (v: FieldValue): boolean => v === undefined || v === null || v === '';
const text = (v: FieldValue): string => (v === undefined || v === null ? '' : String(v));

/** The device id; sign-up and anonymous play wait for it when start-up has not read it yet. */
export function whenUUID(cb: (uuid: string) => void): void {
  if (player.UUID) {
    cb(player.UUID);
    return;
  }
  device.uniqueId().then(
    (id) => {
      player.UUID = id;
      cb(id);
    },
    () => cb(player.UUID),
  );
}

/**
 * Completing a sign-in, after a reply of /user/v0/connect: label, avatar, session token for the
 * kit and in storage, then the player type and the stack reset.
 */
export function completeSignIn(r: ConnectReply, navigation: Nav, typeAtOnce = false): void {
  const { res: u, tk } = r.res;
  // Token sign-in marks the player as registered before anything else is written.
  if (typeAtOnce) player.pTyp = 'Inscrit';
  player.pID = decode(u.user_login);
  player.uID = u.user_id;
  player.pIMG = decode(u.user_img) || 'avatar0.png';
  setTk(tk);
  sendUnsentOnSignIn();
  toStore('tk', tk, () => {
    player.pTyp = 'Inscrit';
    // The start's token sign-in (a reload in the browser) comes back to the screen it was on,
    // where it can; every other sign-in opens Home.
    if (typeAtOnce) showAfterStart((a) => navigation.dispatch(a));
    else navigation.dispatch(resetAction);
  });
}

/**
 * Token sign-in with the stored session token; a refusal is silent and keeps the token: the
 * welcome buttons are still there.
 */
export function connRoutine(token: string, navigation: Nav): void {
  Post(API.connect, { user_token: token }, (r) => {
    if (r.s === 'ok') completeSignIn(r, navigation, true);
  });
}

/** Anonymous play: a player id and a session token that is not kept for the next start. */
export function playOnly(navigation: Nav): void {
  whenUUID((uuid) => {
    Post(API.justplay, { pUID: uuid }, (r) => {
      if (r.s !== 'ok') {
        Alert(MSG.oops);
        return;
      }
      const { player_id: id, tk } = r.res.res;
      player.pID = 'Joueur ' + String(id);
      player.uID = undefined;
      player.pTyp = 'Anonyme';
      player.pIMG = 'avatar0.png';
      setTk(tk);
      sendUnsentOnSignIn();
      navigation.dispatch(resetAction);
    });
  });
}

/** Sign-in by e-mail, or by Facebook when a Facebook id is given. */
export function connect(navigation: Nav, mail?: string, pass?: string, fbid?: string): void {
  const rec = dtRecord('Conn');
  if (mail !== undefined) rec.mail = mail;
  if (pass !== undefined) rec.pass = pass;
  if (isEmptyField(rec.mail) || isEmptyField(rec.pass)) {
    Alert(MSG.connEmpty);
    return;
  }
  const body =
    fbid !== undefined && fbid !== ''
      ? { user_fbid: fbid, user_fbtk: text(rec.pass) }
      : { user_mail: text(rec.mail), user_pass: text(rec.pass) };
  Post(API.connect, body, (r) => {
    if (r.s === 'ok') completeSignIn(r, navigation);
    else Alert((body.user_fbid !== undefined && refusalMessage(r.err)) || MSG.connRefused);
  });
}

/** Creates the account (by e-mail, or by Facebook with an id), then signs in with it. */
export function insc(navigation: Nav, mail: string, login: string, pass: string, fbid?: string): void {
  const withFb = fbid !== undefined && fbid !== '';
  whenUUID((uuid) => {
    const body = withFb
      ? { user_fbtk: pass, user_device: uuid, user_mail: mail, user_login: login, user_pass: pass, user_fbid: fbid }
      : { user_fbtk: null, user_device: uuid, user_mail: mail, user_login: login, user_pass: pass };
    Post(API.insc, body, (r) => {
      const s = r.s;
      if (s === 'ok') connect(navigation, mail, pass, withFb ? fbid : undefined);
      else if (s === 'efa') Alert(MSG.inscTaken);
      else Alert(refusalMessage(r.err) ?? MSG.inscFailed);
    });
  });
}

/**
 * The sign-up screen's check: e-mail, login, password, in this order, each first for being
 * empty and then for what the server would refuse anyway.
 */
export function inscCheck(navigation: Nav): void {
  const rec = dtRecord('Insc');
  const problem = isEmptyField(rec.mail)
    ? MSG.inscMail
    : !newMailOk(text(rec.mail))
      ? MSG.mailShape
      : isEmptyField(rec.login)
        ? MSG.inscLogin
        : !loginOk(text(rec.login))
          ? MSG.loginShape
          : isEmptyField(rec.pass)
            ? MSG.inscPass
            : !passOk(text(rec.pass))
              ? text(rec.pass).length < ACCOUNT.minPass
                ? MSG.passShort
                : MSG.passLong
              : undefined;
  if (problem) Alert(problem);
  else insc(navigation, text(rec.mail), text(rec.login), text(rec.pass));
}

/** The Facebook login; on success the Graph request follows. */
export function _fbAuth(navigation: Nav): void {
  Spin();
  facebook.logIn(FB_PERMISSIONS).then(
    (result) => {
      Spin('h');
      if (result.kind === 'unavailable') {
        Alert(MSG.fbOff);
        return;
      }
      if (result.kind === 'failed') {
        fbAlert(MSG.fbError + result.error);
        return;
      }
      if (result.kind === 'cancelled') {
        fbAlert(MSG.fbCancelled);
        return;
      }
      facebook.currentToken().then(
        (token) => {
          if (token) getFBData(navigation, token);
          else fbAlert(MSG.fbError + MSG.fbNoToken);
        },
        // a token read that fails is told like a failed login, never left unanswered
        (e: unknown) => fbAlert(MSG.fbError + errorText(e)),
      );
    },
    (e: unknown) => {
      Spin('h');
      fbAlert(MSG.fbError + errorText(e));
    },
  );
}

/** The Facebook outcomes: the platform's plain alert where it has a fit one, else the game's. */
function fbAlert(message: string): void {
  (facebook.plainAlert ?? Alert)(message);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** The placeholder e-mail of a Facebook account without one. */
export function placeholderMail(fbid: string): string {
  return `${fbid}@${PLACEHOLDER_MAIL_DOMAIN}`;
}

/** The Graph "/me" request for the Facebook user record; no busy overlay. */
export function getFBData(navigation: Nav, accessToken: string): void {
  facebook.graph({ ...GRAPH_ME }, accessToken, (error, result) => {
    // Facebook's record, not the game server's: its id is a text of digits (a number in some SDKs).
    const id: unknown = result?.id;
    const fbid = typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
    if (error || !result || fbid === '' || Number(fbid) === 0) {
      fbAlert(jsonText(error ?? result ?? null));
      return;
    }
    const name = typeof result.name === 'string' ? result.name : '';
    const email = typeof result.email === 'string' && result.email !== '' ? result.email : placeholderMail(fbid);
    checkFBUser(navigation, { id: fbid, name, email }, accessToken);
  });
}

/** Known Facebook account: sign in; new one: sign up. */
export function checkFBUser(navigation: Nav, record: FBUser, accessToken: string): void {
  Post(API.checkfb, { user_fbid: record.id, user_fbtk: accessToken }, (r) => {
    if (r.s !== 'ok' || !('efa' in r)) Alert(refusalMessage(r.err) ?? MSG.oops);
    else if (r.efa === 1) connect(navigation, record.id, accessToken, record.id);
    else insc(navigation, record.email, record.name, accessToken, record.id);
  });
}

/** The password-reset request. */
export function send(): void {
  const mail = dtRecord('Recup').mail;
  if (isEmptyField(mail)) {
    Alert(MSG.recupEmpty);
    return;
  }
  if (!mailOk(text(mail))) {
    Alert(MSG.mailShape);
    return;
  }
  Post(API.checkmail, { user_mail: text(mail) }, (r) => {
    Alert(r.err ? MSG.recupUnknown : MSG.recupSent);
  });
}
