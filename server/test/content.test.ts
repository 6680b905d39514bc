/*
 * Checks over HTTP what the service answers around the bookings: information pages and gallery,
 * the contact form, the effect of environment settings, the exported browser app and the headers
 * on its answers. A shared service is started before the tests with a contact limit low enough to
 * reach in three posts. The two tests that depend on environment settings start a service of their
 * own and close it in a finally block, so a failed assertion leaves no server running. The browser
 * app test also builds a small web directory on disk and removes it after its service has closed.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { startService, type TestService, uniqueEmail } from './helpers';

let t: TestService;
before(async () => {
  t = await startService({ limits: { contact: { max: 2, windowMs: 60_000 } } });
});
after(() => t.close());

describe('information pages', () => {
  it('about, privacy and terms answer HTML content with a title; the FAQ answers a list', async () => {
    for (const [key, title] of [
      ['about', 'About Us'],
      ['privacy', 'Privacy Policy'],
      ['terms', 'Terms & Conditions'],
    ]) {
      const res = await t.call('GET', `/api/pages/${key}`);
      assert.equal(res.status, 200);
      assert.equal(res.body.title, title);
      assert.match(res.body.content as string, /^<h2>/);
    }
    const faq = await t.call<{ title: string; faqs: { question: string; answer: string }[] }>(
      'GET',
      '/api/pages/faq',
    );
    assert.equal(faq.body.title, 'FAQ');
    // The length is checked as well because every() is true for an empty list.
    assert.ok(faq.body.faqs.length > 0 && faq.body.faqs.every((f) => f.question && f.answer));
  });

  it('the gallery list holds full addresses of pictures this service serves', async () => {
    const res = await t.call<{ value: string[] }>('GET', '/api/content/gallery_images');
    assert.ok(res.body.value.length >= 3);
    for (const address of res.body.value) {
      // The address must begin with the base this test service really listens on, so it can be
      // fetched as it stands, without joining it to anything.
      assert.ok(address.startsWith(`${t.base}/media/`), address);
      const image = await fetch(address);
      assert.equal(image.status, 200);
      assert.equal(image.headers.get('content-type'), 'image/svg+xml');
    }
    assert.equal((await t.call('GET', '/api/content/no_such_key')).status, 404);
  });
});

describe('contact form', () => {
  const message = {
    name: 'Ravi',
    email: 'ravi@example.com',
    phone: null,
    subject: null,
    message: 'Do you host birthday matches?',
    type: 'general',
  };

  // The three posts run in this order against a limit of two per minute: the stored message is the
  // first, the refused one the second, and the third meets the limit. A post answered 422
  // therefore counts too.
  it('stores the message, mails the staff and limits repeats', async () => {
    const ok = await t.call('POST', '/api/contact', { json: message });
    assert.equal(ok.status, 201);
    assert.equal(ok.body.message, 'Thank you for contacting us! We will get back to you soon.');
    const mails = await t.call<{ subject: string }[]>('GET', '/dev/outbox?to=staff@tolvane.lk');
    assert.match(mails.body[0]!.subject, /Contact form \(general\)/);

    const bad = await t.call<{ errors: Record<string, string[]> }>('POST', '/api/contact', {
      json: { ...message, email: 'nope', message: 'short', type: 'spam' },
    });
    assert.equal(bad.status, 422);
    // Three fields are spoiled at once and all three must be reported together. The keys are
    // sorted so the order in which the service checks them does not matter, and the null phone and
    // subject must not appear.
    assert.deepEqual(Object.keys(bad.body.errors).sort(), ['email', 'message', 'type']);

    // This is the same message that was accepted above, so the 429 can come only from the limit
    // and not from the contents.
    const limited = await t.call('POST', '/api/contact', { json: message });
    assert.equal(limited.status, 429);
    assert.equal(typeof limited.body.message, 'string');
  });
});

describe('settings', () => {
  it('without the dev outbox setting, /dev/outbox does not exist and codes are neither printed nor kept', async () => {
    const lines: string[] = [];
    const quiet = await startService({
      env: { TOLVANE_DEV_OUTBOX: '0' },
      log: (line) => lines.push(line),
    });
    try {
      assert.equal((await quiet.call('GET', '/dev/outbox')).status, 404);
      const email = uniqueEmail('quiet');
      const started = await quiet.call('POST', '/api/register', {
        json: {
          name: 'Quiet Player',
          email,
          password: 'Nets-Practice-42',
          password_confirmation: 'Nets-Practice-42',
        },
      });
      assert.equal(started.status, 200);
      // The outbox route answers 404 on this service, so the mail's row is read straight from its
      // database.
      const kept = quiet.service.ctx.db
        .prepare<[string], { text: string; code: string | null }>(
          'SELECT text, code FROM mails WHERE to_address = ?',
        )
        .all(email);
      assert.equal(kept.length, 1);
      assert.deepEqual(kept[0], { text: '', code: null });
      const printed = lines.filter((l) => l.includes(email));
      assert.equal(printed.length, 1);
      // The pattern runs over the whole printed line, address included, so the address itself must
      // not contain six digits in a row.
      assert.doesNotMatch(printed[0], /\d{6}/);
    } finally {
      await quiet.close();
    }
  });

  it('serves the exported browser app at / and its index for app addresses, never for the API', async () => {
    const web = mkdtempSync(join(tmpdir(), 'tolvane-web-'));
    // The file name carries a 32-digit hexadecimal part. The test expects a script named like this
    // to be cacheable for a year, while the index and favicon.ico, whose names stay the same, must
    // be asked for again.
    const chunk = join('_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123456789abcdef.js');
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    const index =
      '<!doctype html><title>Tolvane</title><style>body{margin:0}</style><script>window.boot=1</script>' +
      `<div id="root"></div><script src="/${chunk}" defer></script>`;
    const script = 'console.log("app");'.repeat(200);
    writeFileSync(join(web, 'index.html'), index);
    writeFileSync(join(web, chunk), script);
    // Compressed beside the chunk only: the index is served plain.
    writeFileSync(join(web, `${chunk}.br`), brotliCompressSync(script));
    writeFileSync(join(web, `${chunk}.gz`), gzipSync(script));
    writeFileSync(join(web, 'favicon.ico'), 'icon');
    const served = await startService({
      env: {
        TOLVANE_WEB_DIR: web,
        PAYHERE_CHECKOUT_URL: 'https://sandbox.payhere.lk/pay/checkout',
        TOLVANE_PUBLIC_URL: 'https://nets.example',
      },
    });
    const get = async (path: string, encoding?: string) => {
      const res = await fetch(`${served.base}${path}`, {
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
      return { res, body: Buffer.from(await res.arrayBuffer()) };
    };
    try {
      // No file exists for /bookings/12. It must get the same index as /, so that reloading an
      // address inside the app still opens the app.
      for (const path of ['/', '/bookings/12']) {
        const { res, body } = await get(path, 'br, gzip');
        assert.equal(res.status, 200, path);
        assert.equal(body.toString(), index);
        assert.equal(res.headers.get('cache-control'), 'no-cache', path);
        const policy = res.headers.get('content-security-policy')!;
        // The policy allows an inline script by the SHA-256 of the exact text between its tags, in
        // base64. A single changed space in that text would give another hash, and the browser
        // would refuse to run it.
        const inline = createHash('sha256').update('window.boot=1').digest('base64');
        // Base64 may contain + and /, so each gets a backslash before it goes into the pattern:
        // a+b/ becomes a\+b\/. The semicolon directly after the hash shows that no further script
        // source is allowed.
        assert.match(
          policy,
          new RegExp(`script-src 'self' 'sha256-${inline.replace(/[+/]/g, '\\$&')}';`),
        );
        // Only the origin of PAYHERE_CHECKOUT_URL belongs in the policy: the configured
        // /pay/checkout path is dropped.
        assert.match(policy, /frame-src 'self' https:\/\/sandbox\.payhere\.lk;/);
        assert.match(policy, /form-action 'self' https:\/\/sandbox\.payhere\.lk;/);
        assert.match(policy, /img-src 'self' https: data: blob:;/);
        assert.match(policy, /connect-src 'self' blob: data:;/);
        assert.match(policy, /frame-ancestors 'self'/);
      }

      // fetch decodes what it is sent; the header says what came over the wire.
      const cases: [string | undefined, string | null][] = [
        ['br, gzip', 'br'],
        ['gzip', 'gzip'],
        [undefined, null],
      ];
      // These requests use http.get because fetch adds an accept-encoding header of its own when
      // none is given, which would spoil the last case. When both encodings are accepted, br is
      // expected to win.
      for (const [accept, sent] of cases) {
        const res = await new Promise<{
          encoding: string | null;
          body: Buffer;
          headers: Record<string, unknown>;
        }>((resolve) => {
          const url = new URL(`/${chunk}`, served.base);
          httpGet(
            {
              host: url.hostname,
              port: url.port,
              path: url.pathname,
              headers: accept ? { 'accept-encoding': accept } : {},
            },
            (r) => {
              const parts: Buffer[] = [];
              r.on('data', (c: Buffer) => parts.push(c));
              r.on('end', () =>
                resolve({
                  encoding: (r.headers['content-encoding'] as string) ?? null,
                  body: Buffer.concat(parts),
                  headers: r.headers,
                }),
              );
            },
          );
        });
        assert.equal(res.encoding, sent, String(accept));
        const plain =
          sent === 'br'
            ? brotliDecompressSync(res.body)
            : sent === 'gzip'
              ? gunzipSync(res.body)
              : res.body;
        assert.equal(plain.toString(), script);
        // 31536000 seconds is 365 days of 86400 seconds.
        assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
        assert.match(String(res.headers['content-type']), /javascript/);
        // Vary is expected on the uncompressed answer too, so a cache does not hand one client's
        // encoding to another that cannot read it.
        assert.match(String(res.headers.vary), /accept-encoding/i);
      }
      assert.equal((await get('/favicon.ico')).res.headers.get('cache-control'), 'no-cache');

      // The fallback to the index must stop at the API: an unknown endpoint still answers a JSON
      // failure, not a page with status 200.
      const api = await served.call('GET', '/api/no-such-endpoint');
      assert.equal(api.status, 404);
      assert.equal(api.body.success, false);
    } finally {
      await served.close();
      rmSync(web, { recursive: true, force: true });
    }
    // The shared service was given no web directory, so its / explains how to build the app.
    const notBuilt = await t.call('GET', '/');
    assert.match(notBuilt.text, /npm run web/);
  });

  it('every answer says nosniff and may be framed only by this origin', async () => {
    // The four paths cover a normal API answer, an API 404, a served picture and the page shown
    // without a built app. The policy is compared whole, so here it holds nothing but the framing
    // rule.
    for (const path of [
      '/api/game-types',
      '/api/no-such-endpoint',
      '/media/gallery/floodlit-nets.svg',
      '/',
    ]) {
      const res = await t.call('GET', path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN', path);
      assert.equal(res.headers.get('content-security-policy'), "frame-ancestors 'self'", path);
    }
  });
});
