/** @jest-environment node */
import { encryptedStore } from '@/platform/encryptedStore';
import { ApiService } from '@/services/apiService';

import { setUpApiTestServer } from '../../../test/httpServer';

const ctx = setUpApiTestServer();
/**
 * Looks the instance up on each call, so a test talks to the current service rather than one
 * captured when the module loaded.
 */
const api = () => ApiService.instance;

describe('content pages', () => {
  // A token is stored first on purpose: without it, a missing Authorization header would prove
  // nothing about the public paths.
  it('reads every page without the token, with JSON headers', async () => {
    await encryptedStore.setItem('auth_token', 'tok');
    // One body serves all five reads, so it carries the keys of the text pages and of the FAQ
    // together.
    ctx.server.answer({ json: { title: 'T', content: '<p>x</p>', faqs: [] } });
    for (const [read, path] of [
      [() => api().getFaq(), 'pages/faq'],
      [() => api().getAbout(), 'pages/about'],
      [() => api().getPrivacy(), 'pages/privacy'],
      [() => api().getTerms(), 'pages/terms'],
      [() => api().getContentByKey('gallery'), 'content/gallery'],
    ] as const) {
      await read();
      expect(ctx.server.last().path).toBe(path);
      expect(ctx.server.last().headers.authorization).toBeUndefined();
    }
    // Index 0 is the FAQ read, the first in the loop; its headers stand for the pages that send
    // `JSON_HEADERS`.
    expect(ctx.server.requests[0].headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  // Each row leaves out, nulls or mistypes a part of the body and expects the default title, an
  // empty value or the text form in its place. Null counts as missing: a null title gives "Privacy
  // Policy", not "null".
  it.each([
    {
      name: 'about without content',
      read: () => api().getAbout(),
      body: { title: 'About' },
      expected: { value: '', title: 'About' },
    },
    {
      name: 'terms without a title',
      read: () => api().getTerms(),
      body: { content: 'Rules' },
      expected: { value: 'Rules', title: 'Terms & Conditions' },
    },
    {
      name: 'privacy with null parts',
      read: () => api().getPrivacy(),
      body: { content: null, title: null },
      expected: { value: '', title: 'Privacy Policy' },
    },
    {
      name: 'about with a numeric content',
      // A number is turned into text, so 12 is read as "12"; the missing title falls back to
      // "About Us".
      read: () => api().getAbout(),
      body: { content: 12 },
      expected: { value: '12', title: 'About Us' },
    },
    {
      name: 'faq with its list',
      // The list is passed through with its items unchanged; their shape is not checked at this
      // level.
      read: () => api().getFaq(),
      body: { faqs: [{ q: 'a' }] },
      expected: { faqs: [{ q: 'a' }], title: 'FAQ' },
    },
    {
      name: 'faq with null faqs',
      read: () => api().getFaq(),
      body: { faqs: null, title: 'Help' },
      expected: { faqs: [], title: 'Help' },
    },
  ])('reads $name', async ({ read, body, expected }) => {
    ctx.server.answer({ json: body });
    expect(await read()).toEqual(expected);
  });

  // The first two rows fail on the status and the last two on the body's shape. None of them is a
  // transport failure, so even the pages that report errors would answer undefined here.
  it.each([
    {
      name: 'terms answered 500',
      read: () => api().getTerms(),
      answer: { status: 500, json: { content: 'x' } },
    },
    {
      name: 'faq answered 201',
      // A 201 is a success in HTTP terms, yet page reads accept exactly 200.
      read: () => api().getFaq(),
      answer: { status: 201, json: { faqs: [] } },
    },
    { name: 'about answered a list', read: () => api().getAbout(), answer: { json: [] } },
    {
      name: 'a content key answered a text',
      read: () => api().getContentByKey('gallery'),
      answer: { text: 'x' },
    },
  ])('gives nothing for $name', async ({ read, answer }) => {
    ctx.server.answer(answer);
    expect(await read()).toBeUndefined();
  });

  // All five reads meet the same refused connection; only the shape of the result differs from
  // page to page.
  it('reports a dropped network only for the FAQ and privacy pages', async () => {
    await ctx.goOffline();
    // No response arrived, so there is no status to report. The empty list and the title are still
    // given, so a caller can read the same keys as on success.
    expect(await api().getFaq()).toEqual({
      error: expect.stringContaining('ECONNREFUSED'),
      status_code: undefined,
      faqs: [],
      title: 'FAQ',
    });
    const privacy = await api().getPrivacy();
    expect(privacy).toMatchObject({ content: '', title: 'Privacy Policy' });
    // The failure text belongs under `content`; a `value` key would make the result look like a
    // page that loaded empty.
    expect(privacy).not.toHaveProperty('value');
    // The remaining reads swallow the failure, so their callers cannot tell it from an unusable
    // answer.
    expect(await api().getAbout()).toBeUndefined();
    expect(await api().getTerms()).toBeUndefined();
    expect(await api().getContentByKey('gallery')).toBeUndefined();
  });
});

describe('submitContact', () => {
  // Has no `type`, so that the default can be seen; the null phone and subject must reach the
  // server as null rather than be dropped.
  const form = {
    name: 'Ann',
    email: 'ann@example.com',
    phone: null,
    subject: null,
    message: 'Hello',
  };

  it('posts the form in order with "general" as the default type', async () => {
    ctx.server.answer({ status: 201, json: {} });
    expect(await api().submitContact(form)).toEqual({
      success: true,
      message: 'Thank you for contacting us! We will get back to you soon.',
    });
    const sent = ctx.server.last();
    expect(sent).toMatchObject({ method: 'POST', path: 'contact' });
    // Comparing the raw text rather than the parsed object fixes the key order too: the form's
    // fields as listed, then `type` last.
    expect(sent.body.toString()).toBe(JSON.stringify({ ...form, type: 'general' }));
  });

  // The rows follow the order in which a failure text is chosen: the body's message, then the
  // first entry of the first `errors` field, then the fixed text. With `email: []` ahead of `name:
  // ['x']` the fixed text is used, since later fields are not searched.
  it.each([
    {
      name: 'a 200 with a message',
      answer: { json: { message: 'Got it' } },
      expected: { success: true, message: 'Got it' },
    },
    {
      name: 'a 422 with message and errors',
      answer: { status: 422, json: { message: 'Invalid', errors: { email: ['Bad email'] } } },
      expected: { success: false, error: 'Invalid' },
    },
    {
      name: 'a 422 with errors only',
      answer: { status: 422, json: { errors: { email: ['Bad email', 'Taken'] } } },
      expected: { success: false, error: 'Bad email' },
    },
    {
      name: 'a 422 whose first errors value is empty',
      answer: { status: 422, json: { errors: { email: [], name: ['x'] } } },
      expected: { success: false, error: 'Failed to submit contact form. Please try again.' },
    },
    {
      name: 'a 500 text',
      answer: { status: 500, text: 'boom' },
      expected: { success: false, error: 'Failed to submit contact form. Please try again.' },
    },
  ])('reads $name', async ({ answer, expected }) => {
    ctx.server.answer(answer);
    // A type given by the caller must win over "general", on refused forms as well as accepted
    // ones.
    expect(await api().submitContact({ ...form, type: 'booking' })).toEqual(expected);
    expect(ctx.server.last().json()).toMatchObject({ type: 'booking' });
  });

  // A lost connection gives the same text as an unreadable answer, not the connection message
  // other operations show.
  it('reports the service being down with the form text', async () => {
    await ctx.goOffline();
    expect(await api().submitContact(form)).toEqual({
      success: false,
      error: 'Failed to submit contact form. Please try again.',
    });
  });
});
