/*
 * Serves stored texts and lists from the content table and accepts the contact form. The page
 * routes and the general content route all read a row by its key and parse its JSON value; only
 * the general route turns stored paths into full addresses. A contact message is validated, stored
 * and then mailed to the staff address.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { optionalUser } from '../auth';
import type { Ctx } from '../context';
import { Input, notFound, publicBase } from '../http';
import { sendMail } from '../mail';
import { limited } from '../ratelimit';
import { prepared } from '../db';

/**
 * The value column holds JSON text, so a row must contain valid JSON or the route that parses it
 * throws.
 */
interface ContentRow {
  key: string;
  title: string | null;
  value: string;
  updated_at: string;
}

const CONTACT_TYPES = ['general', 'booking', 'corporate', 'complaint', 'suggestion'] as const;

export function registerContentRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const read = (key: string) =>
    prepared<[string], ContentRow>(db, 'SELECT * FROM content WHERE key = ?').get(key);

  /** Stored paths of this service's own media become full addresses. */
  const expand = (request: FastifyRequest, value: unknown): unknown =>
    Array.isArray(value)
      ? value.map((item: unknown) =>
          typeof item === 'string' && item.startsWith('/')
            ? `${publicBase(request, ctx.settings)}${item}`
            : item,
        )
      : value;

  // Registers one route for each fixed key. Unlike the FAQ below, a page without a row is a 404.
  for (const key of ['about', 'privacy', 'terms'] as const) {
    api.get(`/pages/${key}`, () => {
      const row = read(key);
      if (!row) throw notFound('Page');
      return {
        success: true,
        title: row.title,
        content: JSON.parse(row.value) as unknown,
        updated_at: row.updated_at,
      };
    });
  }

  api.get('/pages/faq', () => {
    const row = read('faq');
    // Without a row the answer is still a success, with the title "FAQ" and an empty list, so a
    // client needs no special case for it.
    return {
      success: true,
      title: row?.title ?? 'FAQ',
      faqs: row ? (JSON.parse(row.value) as unknown) : [],
    };
  });

  api.get('/content/:key', (request) => {
    const key = (request.params as { key: string }).key;
    // A key must be 1 to 64 lower-case letters, digits, underscores or hyphens. One that breaks
    // this is never looked up and ends in the same 404 as an unknown key.
    const row = /^[a-z0-9_-]{1,64}$/.test(key) ? read(key) : undefined;
    if (!row) throw notFound('Content');
    // Expansion reaches only strings directly inside an array: "/media/a.jpg" gets the public base
    // in front, while a lone string or a nested object stays as stored.
    return {
      success: true,
      key: row.key,
      title: row.title,
      value: expand(request, JSON.parse(row.value)),
      updated_at: row.updated_at,
    };
  });

  api.post('/contact', limited(ctx.limits.contact), (request, reply) => {
    const user = optionalUser(ctx, request);
    const input = new Input(request.body);
    const { name, email, phone, subject, message, type } = input.done({
      name: input.string('name', { required: true, max: 255 }),
      email: input.email('email'),
      phone: input.string('phone', { max: 30 }),
      subject: input.string('subject', { max: 255 }),
      message: input.string('message', { required: true, min: 10, max: 5000 }),
      type: input.oneOf('type', CONTACT_TYPES) ?? 'general',
    });
    // The row is written before the mail is handed over, so the message is on record whatever
    // becomes of the mail. The user id is null for a visitor who is not signed in.
    prepared(
      db,
      `INSERT INTO contact_messages (user_id, name, email, phone, subject, message, type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user?.id ?? null, name, email, phone, subject, message, type, ctx.now().toISOString());
    // When there is no subject the sender's name takes its place, as in "Contact form (general):
    // Ann".
    sendMail(ctx, {
      to: ctx.settings.staffEmail,
      subject: `Contact form (${type}): ${subject ?? name}`,
      text: `From: ${name} <${email}>${phone ? `, ${phone}` : ''}\n\n${message}`,
    });
    reply.code(201);
    return { success: true, message: 'Thank you for contacting us! We will get back to you soon.' };
  });
}
