import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { HttpError } from './http';
import { printable } from './log';
import { prepared } from './db';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The same message as HTML, where it has one (receipts and notices). */
  html?: string;
  /** The six digits of a registration mail, listed by the dev outbox. */
  code?: string;
}

interface MailRow {
  to_address: string;
  subject: string;
  text: string;
  html: string | null;
  code: string | null;
  created_at: string;
}

/**
 * There is no mail transport: with the dev outbox on, every mail is kept in the outbox table and
 * printed whole, so a developer reads it there. With it off, codes and reset links must not sit
 * in the database or the console in the clear, so only the recipient and subject are recorded.
 */
export function sendMail(ctx: Ctx, mail: Mail): void {
  const dev = ctx.settings.devOutbox;
  prepared(
    ctx.db,
    'INSERT INTO mails (to_address, subject, text, html, code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    mail.to,
    mail.subject,
    dev ? mail.text : '',
    dev ? (mail.html ?? null) : null,
    dev ? (mail.code ?? null) : null,
    ctx.now().toISOString(),
  );
  const heading = `mail to ${printable(mail.to)}: ${printable(mail.subject)}`;
  // Body lines are marked, so a line of a message never reads as one of the service's own.
  const body = mail.text
    .split('\n')
    .map((line) => `| ${printable(line)}\n`)
    .join('');
  ctx.log(
    dev ? `\n--- ${heading}\n${body}---\n` : `${heading} (body withheld: the dev outbox is off)\n`,
  );
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * The request comes from this machine: what the developer's own pages answer only. The client's
 * address as read through trusted proxies: behind one, every socket is local.
 */
export const fromLoopback = (request: FastifyRequest): boolean => LOOPBACK.test(request.ip);

export function registerOutboxRoutes(app: FastifyInstance, ctx: Ctx): void {
  if (!ctx.settings.devOutbox) return;
  // Codes and reset links for one address at a time, and only for this machine.
  app.get('/dev/outbox', (request) => {
    if (!fromLoopback(request)) {
      throw new HttpError(403, 'The dev outbox answers only this machine (loopback).');
    }
    const to = (request.query as { to?: unknown }).to;
    if (typeof to !== 'string' || to.trim() === '') {
      throw new HttpError(400, 'Name the recipient: /dev/outbox?to=<address>.');
    }
    const rows = prepared<[string], MailRow>(
      ctx.db,
      'SELECT * FROM mails WHERE to_address = ? ORDER BY id DESC LIMIT 100',
    ).all(to.trim());
    return rows.map((row) => ({
      to: row.to_address,
      subject: row.subject,
      text: row.text,
      html: row.html,
      code: row.code,
      created_at: row.created_at,
    }));
  });
}
