// Sharing a result on Facebook: the app's logo on the production server as the link, and a line
// with the player's result as its text (the platform shows it where Facebook still takes one).
// Success is told only when the platform says the share was made.
import { PROD_HOST } from '../../app/settings';
import type { Mode } from '../../kit/api';
import { Alert } from '../../kit/alert';
import { $ } from '../../kit/wording';
import { facebook } from '../../platform/facebook';
import type { ShareOutcome } from '../../platform/facebook.types';

export const SHARE_DESCRIPTION = 'Super points aux Quizz de Quivra';
export const SHARE_FAIL = 'Share fail with error: ';
// Told when the failure came without any text of its own.
export const SHARE_FAIL_REASON = 'le partage Facebook est indisponible';
/** A browser opens Facebook's page and learns nothing of what the player does there. */
export const SHARE_OPENED =
  "La page de partage de Facebook s'est ouverte dans un nouvel onglet : votre résultat y sera publié quand vous l'aurez validé.";

export function shareUrl(): string {
  return `${PROD_HOST}/img/logo.png`;
}

/** What is shared of a game: its mode and score. */
export type SharedResult = { typ: Mode; score?: number };

const answers = (n: number) => (n === 1 || n === 0 ? `${n} bonne réponse` : `${n} bonnes réponses`);

/** The line shared with the link: the player's result, or the fixed line when there is none. */
export function shareText(r?: SharedResult): string {
  const n = r?.score;
  if (!r || typeof n !== 'number' || !Number.isFinite(n) || n < 0) return SHARE_DESCRIPTION;
  const title = $[r.typ] || r.typ;
  switch (r.typ) {
    case 'daily':
      return `J'ai eu ${n}/10 au ${title}, le quiz du jour de Quivra. À vous de jouer !`;
    case 'clock':
      return `${answers(n)} en 90 secondes au ${title} de Quivra. Qui fait mieux ?`.replace(/^./, (c) => c.toUpperCase());
    case 'master':
      return `${answers(n)} à la suite au ${title} de Quivra. Qui fait mieux ?`.replace(/^./, (c) => c.toUpperCase());
  }
  return SHARE_DESCRIPTION;
}

/** Opens the share dialog (the sharer page in a browser) and reports how it ended. */
export function shareScore(result?: SharedResult): Promise<void> {
  const tell = facebook.plainAlert ?? Alert;
  const asked: Promise<ShareOutcome> = facebook.shareLink(shareUrl(), shareText(result));
  return asked.then(
    (outcome) => {
      if (outcome === 'unavailable') return;
      if (outcome === 'cancel') Alert($.shareko);
      else if (outcome === 'ok') Alert($.shareok);
      else if (outcome === 'opened') Alert(SHARE_OPENED);
      else tell(failText(typeof outcome === 'object' && outcome ? outcome.message : undefined));
    },
    (e: unknown) => tell(failText(e instanceof Error ? e.message : e)),
  );
}

function failText(reason: unknown): string {
  const text = reason === undefined || reason === null ? '' : String(reason);
  return SHARE_FAIL + (text.trim() === '' ? SHARE_FAIL_REASON : text);
}
