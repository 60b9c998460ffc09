// Sharing a result on Facebook. The shared link and text are the same for every game: the
// app's logo on the production server and a fixed line; the score is not part of it.
import { PROD_HOST } from '../../app/settings';
import { Alert } from '../../kit/alert';
import { $ } from '../../kit/wording';
import { facebook } from '../../platform/facebook';
import type { ShareOutcome } from '../../platform/facebook.types';

export const SHARE_DESCRIPTION = 'Super points aux Quizz de Quivra';
export const SHARE_FAIL = 'Share fail with error: ';
// Told when the failure came without any text of its own.
export const SHARE_FAIL_REASON = 'le partage Facebook est indisponible';

export function shareUrl(): string {
  return `${PROD_HOST}/img/logo.png`;
}

/** 'unavailable': the dialog cannot show this content, which is not a failure and is not reported. */
export type ShareResult = ShareOutcome;

/** Opens the share dialog (the sharer page in a browser) and reports how it ended. */
export function shareScore(): Promise<void> {
  const asked: Promise<ShareResult> = facebook.shareLink(shareUrl(), SHARE_DESCRIPTION);
  return asked.then(
    (outcome) => {
      if (outcome === 'unavailable') return;
      if (outcome === 'cancel') Alert($.shareko);
      else if (outcome === 'ok') Alert($.shareok);
      else facebook.plainAlert(failText(typeof outcome === 'object' && outcome ? outcome.message : undefined));
    },
    (e: unknown) => facebook.plainAlert(failText(e instanceof Error ? e.message : e)),
  );
}

function failText(reason: unknown): string {
  const text = reason === undefined || reason === null ? '' : String(reason);
  return SHARE_FAIL + (text.trim() === '' ? SHARE_FAIL_REASON : text);
}
