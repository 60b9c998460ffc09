// The small password-reset page the reset mail links to. The one-time token is in the link's
// fragment: the page's script reads it and posts it with the new password.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { LIMITS } from '../../../kit/api.js';
import { type Ctx, ko } from '../context.js';
import { hashPassword } from '../services/passwords.js';
import { sha256 } from '../services/tokens.js';
import { securityEvent } from '../services/security-log.js';
import { MIN_PASS } from './account.js';

const ResetBody = Type.Object({
  token: Type.String({ maxLength: LIMITS.token }),
  pass: Type.String({ maxLength: LIMITS.pass }),
});

const PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quivra - nouveau mot de passe</title>
<style>body{font-family:sans-serif;background:#fd8d41;color:#fff;display:flex;justify-content:center;padding:2em}
form{max-width:22em;width:100%}label{display:block;margin:1em 0 .3em}input{width:100%;padding:.6em;font-size:1em;box-sizing:border-box}
button{margin-top:1.2em;padding:.7em 1.4em;font-size:1em;background:#013298;color:#fff;border:2px solid #fff;border-radius:6px}
#msg{margin-top:1em;font-weight:bold}</style></head>
<body><form id="f"><h1>Quivra</h1><p>Choisissez votre nouveau mot de passe (${MIN_PASS} caractères au moins).</p>
<label for="p1">Nouveau mot de passe</label><input id="p1" type="password" autocomplete="new-password" required minlength="${MIN_PASS}" maxlength="${LIMITS.pass}">
<label for="p2">Confirmez le mot de passe</label><input id="p2" type="password" autocomplete="new-password" required minlength="${MIN_PASS}" maxlength="${LIMITS.pass}">
<button type="submit">Enregistrer</button><p id="msg" role="status"></p></form>
<script src="/user/v0/reset.js"></script></body></html>`;

const SHORT_PASS = `password must have ${MIN_PASS} characters at least`;

/** The page speaks French: the route's errors, by how they begin, and one text for the rest. */
const PAGE_ERRORS: [string, string][] = [
  ['expired', 'Ce lien a expiré ou a déjà servi.'],
  [SHORT_PASS, `Le mot de passe doit avoir au moins ${MIN_PASS} caractères.`],
  ['invalid request: body/pass', `Le mot de passe ne peut pas dépasser ${LIMITS.pass} caractères.`],
  ['invalid request: body/token', 'Lien invalide.'],
];
const PAGE_ERROR_OTHER = "Le mot de passe n'a pas pu être enregistré. Veuillez réessayer.";
const PAGE_BUSY = 'Trop de tentatives. Veuillez réessayer dans une minute.';

const SCRIPT = `(function(){var f=document.getElementById('f'),m=document.getElementById('msg');
var E=${JSON.stringify(PAGE_ERRORS)},O=${JSON.stringify(PAGE_ERROR_OTHER)},B=${JSON.stringify(PAGE_BUSY)};
function said(e){e=String(e||'');for(var i=0;i<E.length;i++){if(e.indexOf(E[i][0])===0)return E[i][1];}return O;}
var t=location.hash.slice(1);if(!t){m.textContent='Lien invalide.';}
f.addEventListener('submit',function(e){e.preventDefault();var a=document.getElementById('p1').value,b=document.getElementById('p2').value;
if(!t){m.textContent='Lien invalide.';return;}
if(a!==b){m.textContent='Les deux mots de passe diffèrent.';return;}
var k=f.querySelector('button');if(k.disabled)return;k.disabled=true;
fetch('/user/v0/reset',{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({token:t,pass:a})})
.then(function(r){if(r.status===429)return {s:'ko',busy:1};return r.json().catch(function(){return {s:'ko'};});}).then(function(r){if(r.s==='ok'){m.textContent='Mot de passe enregistré. Vous pouvez vous connecter dans l\\'application.';history.replaceState(null,'',location.pathname);}
else{k.disabled=false;m.textContent=r.busy?B:said(r.err);}})
.catch(function(){k.disabled=false;m.textContent='Erreur de connexion.';});});})();`;

const resetRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const limited: { rateLimit?: { max: number; timeWindow: number } } = ctx.authLimit ? { rateLimit: ctx.authLimit } : {};
  app.get('/user/v0/reset', async (_req, reply) => reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(PAGE));
  app.get('/user/v0/reset.js', async (_req, reply) => reply.header('content-type', 'text/javascript; charset=utf-8').send(SCRIPT));
  app.post('/user/v0/reset', { schema: { body: ResetBody }, config: limited }, async (req, reply) => {
    await ctx.quotas.address('reset', req);
    if (req.body.pass.length < MIN_PASS) return reply.send(ko(SHORT_PASS));
    const now = ctx.now();
    if (!(await ctx.resets.isLive(req.body.token, now))) return reply.send(ko('expired'));
    const hash = await hashPassword(req.body.pass);
    const userId = await ctx.users.resetPassword(sha256(req.body.token), now, hash);
    if (!userId) return reply.send(ko('expired'));
    await ctx.sessions.forgetUser(userId);
    securityEvent(req.log, 'session_revoked', { user: userId, why: 'password reset' });
    // The owner may have locked itself out before asking for the mail: the new password is let in.
    const mail = (await ctx.users.byId(userId))?.mail;
    if (mail) await ctx.signinTries.clearMail(mail);
    return reply.send({ s: 'ok' });
  });
};

export default resetRoutes;
