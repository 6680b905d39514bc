import type { FastifyInstance } from 'fastify';

import type { Ctx } from './context';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The six digits of a registration mail, listed by the dev outbox. */
  code?: string;
}

interface MailRow {
  to_address: string;
  subject: string;
  text: string;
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
  ctx.db
    .prepare(
      'INSERT INTO mails (to_address, subject, text, code, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      mail.to,
      mail.subject,
      dev ? mail.text : '',
      dev ? (mail.code ?? null) : null,
      ctx.now().toISOString(),
    );
  ctx.log(
    dev
      ? `\n--- mail to ${mail.to}: ${mail.subject}\n${mail.text}\n---\n`
      : `mail to ${mail.to}: ${mail.subject} (body withheld: the dev outbox is off)`,
  );
}

export function registerOutboxRoutes(app: FastifyInstance, ctx: Ctx): void {
  if (!ctx.settings.devOutbox) return;
  app.get('/dev/outbox', (request) => {
    const to = (request.query as { to?: unknown }).to;
    const rows =
      typeof to === 'string' && to !== ''
        ? ctx.db
            .prepare<[string], MailRow>(
              'SELECT * FROM mails WHERE to_address = ? ORDER BY id DESC LIMIT 100',
            )
            .all(to)
        : ctx.db.prepare<[], MailRow>('SELECT * FROM mails ORDER BY id DESC LIMIT 100').all();
    return rows.map((row) => ({
      to: row.to_address,
      subject: row.subject,
      text: row.text,
      code: row.code,
      created_at: row.created_at,
    }));
  });
}
