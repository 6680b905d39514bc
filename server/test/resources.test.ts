import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { defaultRateLimits } from '../src/context';
import {
  type Account,
  gatewayNotification,
  imageForm,
  onlineBooking,
  pngChunk,
  pngImage,
  quickAccount,
  startService,
  type TestService,
} from './helpers';

const MB = 1024 * 1024;

/**
 * Sends a slip upload of `size` bytes without ever holding it: a 64 KiB block written again and
 * again, `pause` ms between blocks. Resolves with the status (0 when the service cut it off).
 */
function streamUpload(
  t: TestService,
  path: string,
  token: string,
  size: number,
  options: { forwardedFor?: string; pause?: number; started?: () => void } = {},
): Promise<number> {
  // The content-type header and the body must carry the same boundary, or the form cannot be split
  // into its parts.
  const boundary = '----tolvane-test-boundary';
  // Made a buffer, like the tail, so that its length in bytes can go into content-length.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="payment_slip"; filename="slip.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The letter A throughout: the file claims to be a PNG but is none, so an upload that is read to
  // its end gets 422.
  const block = Buffer.alloc(64 * 1024, 0x41);
  return new Promise((resolve) => {
    const req = httpRequest(`${t.base}${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + size + tail.length,
        ...(options.forwardedFor ? { 'x-forwarded-for': options.forwardedFor } : {}),
      },
    });
    // The answer may come before the body is sent, as with a refusal. The promise settles once, so
    // an error after that no longer changes the status. resume() discards the answer's body, which
    // would otherwise hold up the connection.
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
    req.write(head);
    // Called once the head is written and before any of the file, so a caller can time itself from
    // the start of the upload.
    options.started?.();
    let sent = 0;
    // Sends until it has to wait, then returns and is called again by the timer or by 'drain';
    // `sent` keeps the position between the calls.
    const more = () => {
      while (sent < size) {
        // The last part may be shorter: 100,000 bytes go as 65,536 and 34,464. subarray shares the
        // block's memory, so nothing is copied.
        const part = block.subarray(0, Math.min(block.length, size - sent));
        sent += part.length;
        const flowing = req.write(part);
        if (options.pause) {
          setTimeout(more, options.pause);
          return;
        }
        // A false from write means the request's buffer is full. Writing on regardless would queue
        // the whole file in this process, whose memory the upload test measures.
        if (!flowing) {
          req.once('drain', more);
          return;
        }
      }
      // Reached when exactly `size` bytes are written, so the total agrees with content-length.
      req.end(tail);
    };
    more();
  });
}

describe('uploads', () => {
  let t: TestService;
  let me: Account;
  let bookingId: number;
  before(async () => {
    // Room for all 100 uploads at once. Each also comes from an address of its own, since one
    // client may have only two under way.
    t = await startService({
      env: { TOLVANE_TRUST_PROXY: '127.0.0.1', TOLVANE_MAX_UPLOADS: '100' },
    });
    me = quickAccount(t);
    bookingId = await onlineBooking(t, me.token, 3);
  });
  after(() => t.close());

  it('100 parallel 9 MB uploads go to disk as they arrive: the memory stays bounded, nothing is left behind', async (c) => {
    // gc exists only when Node runs with --expose-gc, hence the optional call. Collecting first
    // keeps earlier garbage out of the baseline.
    global.gc?.();
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    // Memory may have fallen again by the time the uploads are over, so the peak is sampled while
    // they run.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 20);
    const statuses = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        streamUpload(t, `/api/bookings/${bookingId}/upload-slip`, me.token, 9 * MB, {
          forwardedFor: `203.0.113.${i + 1}`,
        }),
      ),
    );
    clearInterval(sampler);
    const grown = (peak - baseline) / MB;
    c.diagnostic(`memory grew by ${grown.toFixed(0)} MiB for 900 MB sent`);
    // Read whole, they would take 900 MB and more.
    assert.ok(grown < 250, `grew by ${grown.toFixed(0)} MiB`);
    // A single 422 in the set also means that none was cut off (0), refused for want of a place
    // (503) or rate limited (429).
    assert.deepEqual([...new Set(statuses)], [422], 'all read through, none a picture');
    // Each is removed once its answer has gone.
    const incoming = join(t.service.ctx.settings.uploadDir, '.incoming');
    // The removal may come a little after the answer, so the folder is polled for up to five
    // seconds instead of being read once.
    const deadline = Date.now() + 5_000;
    while (readdirSync(incoming).length > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.deepEqual(readdirSync(incoming), [], 'no temporary file stays');
  });
});

describe('costly pictures', () => {
  let t: TestService;
  let me: Account;
  let bookingId: number;
  before(async () => {
    t = await startService({ env: { TOLVANE_IDLE_TIMEOUT_S: '1' } });
    me = quickAccount(t);
    bookingId = await onlineBooking(t, me.token, 3);
  });
  after(() => t.close());

  const realJpeg = readFileSync(join(import.meta.dirname, 'fixtures', 'slip.jpg'));
  /** A JPEG start and then 0xFF bytes: each one a fill byte to step over. */
  const fillBytes = (size: number) =>
    Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.alloc(size - 2, 0xff)]);
  const emptyText = pngChunk('tEXt', Buffer.alloc(0));

  it('are refused at once: made of nothing but fill bytes or empty chunks, or too many of them', async (c) => {
    const cases: { name: string; data: Buffer }[] = [
      { name: 'a JPEG start and 1 MB of 0xFF', data: fillBytes(MB) },
      {
        name: 'a real JPEG behind 30,000 fill bytes',
        data: Buffer.concat([
          realJpeg.subarray(0, 2),
          Buffer.alloc(30_000, 0xff),
          realJpeg.subarray(2),
        ]),
      },
      {
        name: 'a real PNG among 87,000 empty text chunks (1 MB)',
        data: pngImage(
          160,
          120,
          Array.from({ length: 87_000 }, () => emptyText),
        ),
      },
    ];
    for (const { name, data } of cases) {
      const began = performance.now();
      const res = await t.call<{ errors?: Record<string, string[]> }>(
        'POST',
        `/api/bookings/${bookingId}/upload-slip`,
        { token: me.token, form: imageForm({}, { data, name: 'slip.png' }) },
      );
      c.diagnostic(`${name}: ${res.status} in ${Math.round(performance.now() - began)} ms`);
      assert.equal(res.status, 422, name);
      assert.match(res.body.errors?.payment_slip?.[0] ?? '', /JPEG, PNG or WebP/, name);
    }
  });

  it('leave no temporary file when the connection closes during the check', async () => {
    const incoming = join(t.service.ctx.settings.uploadDir, '.incoming');
    const boundary = 'tolvane-test-boundary';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="payment_slip"; filename="slip.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      fillBytes(MB),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The whole request, then silence until the service answers or its idle time-out (1 s) closes
    // the connection; or the client leaves once its file has arrived.
    for (const leaves of [false, true]) {
      await new Promise<void>((resolve) => {
        const socket = connect(Number(new URL(t.base).port), '127.0.0.1', () => {
          socket.write(
            `POST /api/bookings/${bookingId}/upload-slip HTTP/1.1\r\nHost: localhost\r\n` +
              `Authorization: Bearer ${me.token}\r\n` +
              `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
              `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
          );
          socket.end(body);
        });
        socket.on('error', () => {});
        socket.on('close', () => resolve());
        socket.resume();
        if (leaves) {
          const arrived = setInterval(() => {
            const files = readdirSync(incoming, { withFileTypes: true });
            if (files.some((f) => statSync(join(incoming, f.name)).size >= MB)) {
              clearInterval(arrived);
              socket.destroy();
            }
          }, 1);
          socket.on('close', () => clearInterval(arrived));
        }
      });
      const deadline = Date.now() + 10_000;
      while (readdirSync(incoming).length > 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.deepEqual(readdirSync(incoming), [], leaves ? 'client left' : 'idle time-out');
    }
  });
});

describe('limits on costly requests', () => {
  let t: TestService;
  let me: Account;
  before(async () => {
    // The three limits are the defaults, which the counts in the tests below rely on. The upload
    // places are cut to three so that few clients fill them.
    t = await startService({
      env: { TOLVANE_TRUST_PROXY: '127.0.0.1', TOLVANE_MAX_UPLOADS: '3' },
      limits: {
        slipUpload: defaultRateLimits.slipUpload,
        chatMessage: defaultRateLimits.chatMessage,
        invoicePdf: defaultRateLimits.invoicePdf,
      },
    });
    me = quickAccount(t);
  });
  after(() => t.close());

  it('a client sends two uploads at once and everyone three (as set); the rest wait for their turn', async () => {
    const bookingId = await onlineBooking(t, me.token, 4);
    const path = `/api/bookings/${bookingId}/upload-slip`;
    /** An upload under way (sending slowly), once the service has begun to take it. */
    const slow = (forwardedFor: string) =>
      new Promise<{ done: Promise<number> }>((resolve) => {
        // The promise travels inside an object: resolving with the bare promise would wait for the
        // upload itself, and the test could never have two under way. 2 MB in 64 KiB blocks is 32
        // blocks, over three seconds at 100 ms each, long enough for all the slow ones to overlap.
        const done = streamUpload(t, path, me.token, 2 * MB, {
          forwardedFor,
          pause: 100,
          started: () => setTimeout(() => resolve({ done }), 300),
        });
      });
    const first = await slow('198.51.100.1');
    const second = await slow('198.51.100.1');
    // Two of the three places are taken, so this refusal comes from the limit per client.
    const third = await streamUpload(t, path, me.token, 1000, { forwardedFor: '198.51.100.1' });
    assert.equal(third, 503, 'a third from the same client');
    const other = await slow('198.51.100.2');
    // This client has nothing under way; now the three places for everyone are full.
    const fourth = await streamUpload(t, path, me.token, 1000, { forwardedFor: '198.51.100.3' });
    assert.equal(fourth, 503, 'a fourth from anyone');
    // The refusals must not disturb the uploads under way. Waiting for them also frees the places
    // for the next one.
    assert.deepEqual(await Promise.all([first.done, second.done, other.done]), [422, 422, 422]);
    assert.equal(
      await streamUpload(t, path, me.token, 1000, { forwardedFor: '198.51.100.3' }),
      422,
      'once they are in, the next goes',
    );
  });

  it('one account sends ten slips in ten minutes and twenty chat messages a minute', async () => {
    // A new account starts with its counters at zero; the one before has already sent slips.
    me = quickAccount(t);
    const bookingId = await onlineBooking(t, me.token, 5);
    const path = `/api/bookings/${bookingId}/upload-slip`;
    const slips = [];
    // Each upload ends before the next begins, so the limit on parallel uploads plays no part. The
    // ten answered 422 still count: a slip that is refused uses up a turn.
    for (let i = 0; i < 11; i++) slips.push(await streamUpload(t, path, me.token, 100));
    assert.deepEqual(slips.slice(0, 10), Array(10).fill(422));
    assert.equal(slips[10], 429);

    const chat = await t.call<{ conversation: { id: number } }>('GET', '/api/chat/conversation', {
      token: me.token,
    });
    const send = () =>
      t.call('POST', `/api/chat/conversation/${chat.body.conversation.id}/message`, {
        token: me.token,
        json: { message: 'x'.repeat(2000) },
      });
    const sent = [];
    for (let i = 0; i < 21; i++) sent.push((await send()).status);
    assert.deepEqual(sent.slice(0, 20), Array(20).fill(201));
    assert.equal(sent[20], 429);
    const other = quickAccount(t);
    const theirs = await t.call<{ conversation: { id: number } }>('GET', '/api/chat/conversation', {
      token: other.token,
    });
    const reply = await t.call(
      'POST',
      `/api/chat/conversation/${theirs.body.conversation.id}/message`,
      {
        token: other.token,
        json: { message: 'hello' },
      },
    );
    assert.equal(reply.status, 201, 'another account has a limit of its own');
  });

  it('an invoice pulled again and again is drawn once, and an account pulls thirty a minute', async () => {
    me = quickAccount(t);
    const bookingId = await onlineBooking(t, me.token, 6);
    // The invoice needs a paid booking: the payment is started, then the gateway's notification
    // for it is posted, and only then is the list read.
    const init = await t.call<{ payment_data: Record<string, string> }>(
      'POST',
      '/api/payments/initiate',
      { token: me.token, json: { booking_id: bookingId } },
    );
    await t.call('POST', '/api/payment/notify', {
      form: gatewayNotification(t, init.body.payment_data),
    });
    const list = await t.call<{ data: { id: number }[] }>('GET', '/api/invoices', {
      token: me.token,
    });
    const url = `${t.base}/api/invoices/${list.body.data[0]!.id}/download?token=${me.token}`;
    // Thirty at once is exactly the limit, so all succeed and the next one, number 31, is refused.
    // Being parallel, they also show that requests arriving together share one drawing.
    const pulls = await Promise.all(
      Array.from({ length: 30 }, async () => {
        const res = await fetch(url);
        return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
      }),
    );
    assert.deepEqual([...new Set(pulls.map((p) => p.status))], [200]);
    // A PDF drawn twice differs (its creation time and id): these are one drawing.
    assert.equal(new Set(pulls.map((p) => p.body.toString('base64'))).size, 1);
    assert.equal((await fetch(url)).status, 429);
  });
});

describe('time-outs', () => {
  let t: TestService;
  before(async () => {
    t = await startService({
      env: {
        TOLVANE_HEADERS_TIMEOUT_S: '1',
        TOLVANE_REQUEST_TIMEOUT_S: '2',
        TOLVANE_IDLE_TIMEOUT_S: '1',
      },
    });
  });
  after(() => t.close());

  /** Opens a connection, sends `first`, then one byte every `every` ms; when the service closes it. */
  const trickle = (first: string, every: number) =>
    new Promise<number>((resolve) => {
      const { port } = new URL(t.base);
      const started = performance.now();
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(first));
      const timer = setInterval(() => socket.write('x'), every);
      const closed = () => {
        clearInterval(timer);
        resolve(performance.now() - started);
      };
      // Time runs to 'close', which also follows an error, so the promise resolves either way.
      socket.on('close', closed);
      // Writing to a connection the service has closed can raise an error, and without a listener
      // that would end the test run.
      socket.on('error', () => {});
      // Reads and drops whatever the service sends; unread data would keep the socket from seeing
      // the end and closing.
      socket.resume();
      // The test gives up long before a connection left open would matter.
      setTimeout(() => socket.destroy(), 15_000);
    });

  it('cuts off a client that trickles its headers, its body, or stays silent', async () => {
    // The first never ends its header block; the second ends it but delivers two bytes a second of
    // a promised 1000; the third sends nothing, its first byte being due after a minute. Side by
    // side they take only as long as the slowest.
    const [headers, body, silent] = await Promise.all([
      trickle('GET /api/game-types HTTP/1.1\r\nHost: localhost\r\nX-Slow: ', 500),
      trickle(
        'POST /api/contact HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        500,
      ),
      trickle('', 60_000),
    ]);
    for (const [name, ms, limit] of [
      ['headers', headers, 1_000],
      ['body', body, 2_000],
      ['silent', silent, 1_000],
    ] as const) {
      // The lower bound shows that the client was given its time and not turned away at once, the
      // upper one that it was cut off. For the body that is 1,900 to 5,000 ms.
      assert.ok(
        ms >= limit - 100 && ms < limit + 3_000,
        `${name} closed after ${Math.round(ms)} ms`,
      );
    }
  });
});

describe('slow-body floods', () => {
  let t: TestService;
  before(async () => {
    t = await startService({
      env: {
        TOLVANE_MAX_CONNECTIONS: '150',
        TOLVANE_MAX_CONNECTIONS_PER_CLIENT: '40',
        TOLVANE_BODY_GRACE_S: '3',
        TOLVANE_MIN_BODY_BYTES_PER_S: '1024',
      },
    });
  });
  after(() => t.close());

  /**
   * A connection from `from` (a loopback address of its own) that sends the headers of a 60,000
   * byte contact message and then a byte every 500 ms; `closed` resolves with when the service
   * closed it, in ms after `began`.
   */
  const slowBody = (from: string, began: number) => {
    let open = true;
    const closed = new Promise<number>((resolve) => {
      const socket = connect(
        { port: Number(new URL(t.base).port), host: '127.0.0.1', localAddress: from },
        () =>
          socket.write(
            'POST /api/contact HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
              'Content-Length: 60000\r\n\r\n{',
          ),
      );
      const timer = setInterval(() => socket.write(' '), 500);
      socket.on('error', () => {});
      socket.on('close', () => {
        open = false;
        clearInterval(timer);
        resolve(performance.now() - began);
      });
      socket.resume();
      // The test gives up long before a connection left open would matter.
      setTimeout(() => socket.destroy(), 20_000);
    });
    return { closed, isOpen: () => open };
  };

  const served = async (from: string) =>
    new Promise<number>((resolve) => {
      const req = httpRequest(`${t.base}/api/game-types`, { localAddress: from }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', () => resolve(0));
      req.end();
    });

  const settle = () => new Promise((resolve) => setTimeout(resolve, 1_000));

  it('a few hundred slow bodies: capped per address and in total, cut after the grace seconds; new clients are served again', async (c) => {
    const began = performance.now();
    // 200 from one address, then 40 from each of five more: 400 in all.
    const one = Array.from({ length: 200 }, () => slowBody('127.0.0.2', began));
    await settle();
    const perAddress = one.filter((s) => s.isOpen()).length;
    assert.equal(perAddress, 40, 'one address holds at most its cap');
    assert.equal(await served('127.0.0.3'), 200, 'another client is served meanwhile');

    const many = [3, 4, 5, 6, 7].flatMap((n) =>
      Array.from({ length: 40 }, () => slowBody(`127.0.0.1${n}`, began)),
    );
    await settle();
    const total = [...one, ...many].filter((s) => s.isOpen()).length;
    assert.ok(total <= 150, `${total} open at once`);

    const times = await Promise.all([...one, ...many].map((s) => s.closed));
    const slowest = Math.max(...times);
    c.diagnostic(
      `${perAddress} of 200 from one address held, ${total} of 400 in all; the first refused in ${Math.round(Math.min(...times))} ms, every one closed by ${Math.round(slowest)} ms`,
    );
    assert.ok(slowest < 10_000, `the last slow body was cut after ${Math.round(slowest)} ms`);
    assert.equal(await served('127.0.0.9'), 200, 'served again once the flood is cut');
  });

  it('behind a trusted proxy, counts the requests under way of each client it forwards', async () => {
    const proxied = await startService({
      env: { TOLVANE_TRUST_PROXY: '127.0.0.1', TOLVANE_MAX_CONNECTIONS_PER_CLIENT: '3' },
    });
    try {
      const { port } = new URL(proxied.base);
      /** A contact message from `client` whose body never comes; resolves with its status. */
      const stalled = (client: string) =>
        new Promise<{ status: number; socket: Socket }>((resolve) => {
          const socket = connect(Number(port), '127.0.0.1', () =>
            socket.write(
              `POST /api/contact HTTP/1.1\r\nHost: localhost\r\nX-Forwarded-For: ${client}\r\n` +
                'Content-Type: application/json\r\nContent-Length: 60000\r\n\r\n{',
            ),
          );
          socket.on('error', () => {});
          socket.once('data', (data) =>
            resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(data.toString())?.[1]), socket }),
          );
          setTimeout(() => resolve({ status: 0, socket }), 1_000);
        });
      const answers = await Promise.all(Array.from({ length: 5 }, () => stalled('10.1.0.1')));
      assert.deepEqual(
        answers.map((a) => a.status).sort(),
        [0, 0, 0, 503, 503],
        'three held, the rest refused at once',
      );
      const other = await proxied.call('GET', '/api/game-types', {
        headers: { 'x-forwarded-for': '10.1.0.2' },
      });
      assert.equal(other.status, 200, 'another client behind the proxy is served');
      for (const { socket } of answers) socket.destroy();
    } finally {
      await proxied.close();
    }
  });
});
