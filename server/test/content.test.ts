import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
    assert.ok(faq.body.faqs.length > 0 && faq.body.faqs.every((f) => f.question && f.answer));
  });

  it('the gallery list holds full addresses of pictures this service serves', async () => {
    const res = await t.call<{ value: string[] }>('GET', '/api/content/gallery_images');
    assert.ok(res.body.value.length >= 3);
    for (const address of res.body.value) {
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
    assert.deepEqual(Object.keys(bad.body.errors).sort(), ['email', 'message', 'type']);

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
      const kept = quiet.service.ctx.db
        .prepare<[string], { text: string; code: string | null }>(
          'SELECT text, code FROM mails WHERE to_address = ?',
        )
        .all(email);
      assert.equal(kept.length, 1);
      assert.deepEqual(kept[0], { text: '', code: null });
      const printed = lines.filter((l) => l.includes(email));
      assert.equal(printed.length, 1);
      assert.doesNotMatch(printed[0], /\d{6}/);
    } finally {
      await quiet.close();
    }
  });

  it('serves the exported browser app at / and its index for app addresses, never for the API', async () => {
    const web = mkdtempSync(join(tmpdir(), 'tolvane-web-'));
    mkdirSync(join(web, '_expo'));
    writeFileSync(
      join(web, 'index.html'),
      '<!doctype html><title>Tolvane</title><div id="root"></div>',
    );
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
    const served = await startService({ env: { TOLVANE_WEB_DIR: web } });
    try {
      for (const path of ['/', '/bookings/12']) {
        const res = await served.call('GET', path, { headers: { accept: 'text/html' } });
        assert.equal(res.status, 200, path);
        assert.match(res.text, /<title>Tolvane<\/title>/);
      }
      assert.equal((await served.call('GET', '/_expo/app.js')).text, 'console.log(1)');
      const api = await served.call('GET', '/api/no-such-endpoint');
      assert.equal(api.status, 404);
      assert.equal(api.body.success, false);
    } finally {
      await served.close();
      rmSync(web, { recursive: true, force: true });
    }
    const notBuilt = await t.call('GET', '/');
    assert.match(notBuilt.text, /npm run web/);
  });
});
