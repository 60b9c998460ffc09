// The password-reset page's script, run in the browser: it reads the one-time token from the
// link's fragment (never sent in a request line, so no log holds it), checks the two fields and
// posts the new password. Each refusal of the route is told in French by its code.
import { ACCOUNT, REFUSAL } from '../../../kit/accountRules.js';

export const TEXT = {
  badLink: 'Lien invalide.',
  differ: 'Les deux mots de passe diffèrent.',
  tooLong: `Le mot de passe ne peut pas dépasser ${ACCOUNT.maxPass} caractères.`,
  saved: "Mot de passe enregistré. Vous pouvez vous connecter dans l'application.",
  busy: 'Trop de tentatives. Veuillez réessayer dans une minute.',
  other: "Le mot de passe n'a pas pu être enregistré. Veuillez réessayer.",
  offline: 'Erreur de connexion.',
} as const;

/** The route's refusals by their code (`err`). */
const REFUSED: Record<string, string> = {
  [REFUSAL.resetExpired]: 'Ce lien a expiré ou a déjà servi.',
  [REFUSAL.resetShort]: `Le mot de passe doit avoir au moins ${ACCOUNT.minPass} caractères.`,
};

/** What the page says for the route's answer: its status, then the refusal's code. */
function said(status: number, reply: { s?: unknown; err?: unknown } | undefined): string {
  if (reply?.s === 'ok') return TEXT.saved;
  if (status === 429) return TEXT.busy;
  // The page checks the password's length itself: a request the route's schema refuses has a
  // token that cannot be one.
  if (status === 400) return TEXT.badLink;
  return (typeof reply?.err === 'string' && REFUSED[reply.err]) || TEXT.other;
}

const form = document.getElementById('f') as HTMLFormElement;
const msg = document.getElementById('msg') as HTMLElement;
const token = location.hash.slice(1);
if (!token) msg.textContent = TEXT.badLink;

form.addEventListener('submit', (e) => {
  e.preventDefault();
  const pass = (document.getElementById('p1') as HTMLInputElement).value;
  const again = (document.getElementById('p2') as HTMLInputElement).value;
  if (!token) {
    msg.textContent = TEXT.badLink;
    return;
  }
  if (pass !== again) {
    msg.textContent = TEXT.differ;
    return;
  }
  if (pass.length > ACCOUNT.maxPass) {
    msg.textContent = TEXT.tooLong;
    return;
  }
  const button = form.querySelector('button') as HTMLButtonElement;
  if (button.disabled) return;
  button.disabled = true;
  fetch('/user/v0/reset', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, pass }) })
    .then(async (r) => {
      const reply = (await r.json().catch(() => undefined)) as { s?: unknown; err?: unknown } | undefined;
      msg.textContent = said(r.status, reply);
      if (reply?.s === 'ok') history.replaceState(null, '', location.pathname);
      else button.disabled = false;
    })
    .catch(() => {
      button.disabled = false;
      msg.textContent = TEXT.offline;
    });
});
