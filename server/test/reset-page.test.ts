// The password-reset page's script, run against the real route in a small stand-in DOM.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engines, makeApp, signUp, type TestApp } from './helpers.js';

describe('the password-reset page', () => {
  let t: TestApp;
  // Counts the requests the page's script sends; `submit` sets it back to 0 before loading the
  // script.
  let sent = 0;
  let token = '';
  beforeEach(async () => {
    t = await makeApp(engines[0]!);
    await signUp(t, 'a@b.eu', 'alice');
    await t.post('/user/v0/checkmail', { tk: null, user_mail: 'a@b.eu' });
    const outbox = path.join(t.dataDir, 'outbox');
    const [file] = fs.readdirSync(outbox);
    // Reads the token from the mail the app wrote to its outbox. A quoted-printable mail may break
    // a long line with "=" at its end, so those breaks are removed first; otherwise a token split
    // over two lines would not match.
    token = /reset#([A-Za-z0-9_-]{43})/.exec(fs.readFileSync(path.join(outbox, file as string), 'utf8').replace(/=\r?\n/g, ''))?.[1] as string;
  });
  afterEach(async () => {
    await t.close();
  });

  /** Loads the page's script with `hash` and `fetch`, types the two fields and submits. */
  type Answer = { status: number; body: unknown };
  // Resolves with the text the page ends up showing. Without `fetchImpl` the request goes to the
  // real route, so a successful call spends the token.
  async function submit(hash: string, p1: string, p2: string, fetchImpl?: (body: string) => Promise<Answer>, presses = 1): Promise<string> {
    const script = (await t.app.inject({ method: 'GET', url: '/user/v0/reset.js' })).body;
    const msg = { textContent: '' };
    const button = { disabled: false };
    let onSubmit: ((e: { preventDefault(): void }) => void) | undefined;
    const elements: Record<string, unknown> = {
      f: { addEventListener: (_: string, h: typeof onSubmit) => (onSubmit = h), querySelector: () => button },
      msg,
      p1: { value: p1 },
      p2: { value: p2 },
    };
    const viaServer = async (body: string): Promise<Answer> => {
      const r = await t.app.inject({ method: 'POST', url: '/user/v0/reset', headers: { 'content-type': 'application/json' }, payload: body });
      return { status: r.statusCode, body: r.body };
    };
    sent = 0;
    // The script sees the globals listed here and the language's own, nothing of Node. If it
    // starts to use another browser object, that has to be added.
    vm.runInNewContext(script, {
      document: { getElementById: (id: string) => elements[id] },
      location: { hash, pathname: '/user/v0/reset' },
      history: { replaceState: () => undefined },
      fetch: async (_url: string, init: { body: string }) => {
        sent++;
        const a = await (fetchImpl ?? viaServer)(init.body);
        // Parsing waits until `json()` is called, so a plain-text body makes it reject, as it does
        // in a browser.
        return { status: a.status, ok: a.status >= 200 && a.status < 300, json: async () => JSON.parse(String(a.body)) as unknown };
      },
    });
    // Cleared after the script has loaded, so that a text shown on loading is not taken for the
    // answer to the submit.
    msg.textContent = '';
    // The presses follow each other without a pause, so the second comes before the first request
    // can have been answered.
    for (let i = 0; i < presses; i++) onSubmit?.({ preventDefault: () => undefined });
    await vi.waitFor(() => expect(msg.textContent).not.toBe(''));
    return msg.textContent;
  }

  // The lengths taken are 8 to 1024: 'short' has 5 characters, and 1025 is one too many.
  it.each([
    ['a short password', 'short', 'short', 'Le mot de passe doit avoir au moins 8 caractères.'],
    ['an over-long password', 'x'.repeat(1025), 'x'.repeat(1025), 'Le mot de passe ne peut pas dépasser 1024 caractères.'],
    ['two different passwords', 'new-password', 'new-passw0rd', 'Les deux mots de passe diffèrent.'],
    ['a good password', 'new-password', 'new-password', "Mot de passe enregistré. Vous pouvez vous connecter dans l'application."],
  ])('with %s it says so in French', async (_l, p1, p2, shown) => {
    expect(await submit(`#${token}`, p1, p2)).toBe(shown);
  });

  it.each([
    ['a spent link', 'spent', 'Ce lien a expiré ou a déjà servi.'],
    ['an unknown link', 'x'.repeat(43), 'Ce lien a expiré ou a déjà servi.'],
    ['a link longer than any token', 'x'.repeat(300), 'Lien invalide.'],
    ['a link with nothing after "#"', '', 'Lien invalide.'],
  ])('with %s it says so in French', async (_l, which, shown) => {
    // 'spent' is a marker, not a token: the real token is used up through the route first and then
    // submitted again. The 43 x's have a token's length but were never issued.
    if (which === 'spent') expect(await t.post('/user/v0/reset', { token, pass: 'new-password' })).toEqual({ s: 'ok' });
    expect(await submit(`#${which === 'spent' ? token : which}`, 'other-password', 'other-password')).toBe(shown);
  });

  it.each([
    ['any other refusal', 200, JSON.stringify({ s: 'ko', err: 'something else' }), "Le mot de passe n'a pas pu être enregistré. Veuillez réessayer."],
    ['too many tries (429, plain text)', 429, 'Too Many Requests', 'Trop de tentatives. Veuillez réessayer dans une minute.'],
    ['a server fault (500, plain text)', 500, 'internal error; try again later', "Le mot de passe n'a pas pu être enregistré. Veuillez réessayer."],
  ])('shows %s in French, never the English text', async (_l, status, body, shown) => {
    expect(await submit(`#${token}`, 'new-password', 'new-password', async () => ({ status, body }))).toBe(shown);
  });

  it('a double press sends one request and shows its success, not "expired"', async () => {
    // A second request would carry a token the first had already spent, and its refusal could
    // replace the success message. The handler is called directly, so the script itself has to
    // ignore the second press.
    expect(await submit(`#${token}`, 'new-password', 'new-password', undefined, 2)).toBe("Mot de passe enregistré. Vous pouvez vous connecter dans l'application.");
    expect(sent).toBe(1);
  });

  it('keeps both fields within the lengths the route takes', async () => {
    const page = (await t.app.inject({ method: 'GET', url: '/user/v0/reset' })).body;
    // Both fields must match, p1 and p2, with the same 8 and 1024 as the messages above.
    expect(page.match(/<input id="p[12]"[^>]*>/g)).toEqual([
      expect.stringMatching(/minlength="8" maxlength="1024"/),
      expect.stringMatching(/minlength="8" maxlength="1024"/),
    ]);
  });
});
