// Outgoing mail: SMTP when a URL is set, otherwise one .eml file per message in an outbox folder.
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { newToken } from './tokens.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** One address as stored, never parsed again as a list ("a,b@c.eu" would become "b@c.eu"). */
const recipient = (address: string) => ({ name: '', address });

export function makeMailer(o: { smtpUrl?: string; outbox: string; from: string }): Mailer {
  if (o.smtpUrl) {
    const t = nodemailer.createTransport(o.smtpUrl);
    return {
      async send(m) {
        await t.sendMail({ from: o.from, ...m, to: recipient(m.to) });
      },
    };
  }
  // Checked at start: an outbox that cannot be written showed only at a player's first reset.
  // It is made with the first mail, as before; until then, the folder that will hold it must.
  try {
    let dir = path.resolve(o.outbox);
    while (!fs.existsSync(dir) && path.dirname(dir) !== dir) dir = path.dirname(dir);
    if (!fs.statSync(dir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    fs.accessSync(dir, fs.constants.W_OK);
  } catch (e) {
    throw new Error(`the mail outbox ${o.outbox} (QUIVRA_OUTBOX, or the outbox folder of QUIVRA_DATA_DIR) cannot be written: ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
  }
  const t = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(m) {
      const info = await t.sendMail({ from: o.from, ...m, to: recipient(m.to) });
      await fs.promises.mkdir(o.outbox, { recursive: true });
      const name = `${Date.now()}-${newToken().slice(0, 8)}.eml`;
      await fs.promises.writeFile(path.join(o.outbox, name), info.message as Buffer, { mode: 0o600 });
    },
  };
}
