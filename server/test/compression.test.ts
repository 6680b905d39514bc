/*
 * Checks how an encoding is chosen from an Accept-Encoding header, and that a large JSON answer is
 * sent compressed while a small one is left alone. The choice is tested by calling the function
 * directly; the sending is tested on one service shared by the file, where each compressed body is
 * unpacked and compared with the plain body from the same address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chosenEncoding } from '../src/compression';
import { startService, type TestService } from './helpers';

let t: TestService;
before(async () => {
  t = await startService();
});
after(() => t.close());

/** The bytes as sent, with the service's headers. */
async function raw(path: string, acceptEncoding: string | null) {
  // The injected answer keeps its payload undecoded, so the lengths compared below are the lengths
  // sent.
  const res = await t.service.app.inject({
    method: 'GET',
    url: path,
    headers: acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding },
  });
  return { headers: res.headers, body: res.rawPayload };
}

const decoded = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compressed JSON', () => {
  it('picks the encoding by Accept-Encoding and its weights', () => {
    // Weights come first, then br is preferred to gzip: 'br;q=0.2, gzip;q=0.8' gives gzip, while
    // 'gzip, deflate, br' gives br. A weight of 0 rules an encoding out.
    const cases: [string | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      ['identity', null],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0.2, gzip;q=0.8', 'gzip'],
      ['*', 'br'],
      ['*;q=0', null],
      ['GZIP', 'gzip'],
    ];
    for (const [header, expected] of cases) assert.equal(chosenEncoding(header), expected, header);
  });

  it('sends a large answer compressed and a small one as it is', async () => {
    const date = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const large = `/api/time-slots/available?date=${date}`;
    const plain = await raw(large, null);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024, `only ${plain.body.length} bytes`);
    for (const encoding of ['br', 'gzip']) {
      const sent = await raw(large, `${encoding}`);
      assert.equal(sent.headers['content-encoding'], encoding);
      assert.equal(sent.headers.vary, 'Accept-Encoding');
      assert.ok(sent.body.length < plain.body.length / 2, `${encoding}: ${sent.body.length} bytes`);
      // Parsed values are compared, so the test is about the data and not its exact text.
      assert.deepEqual(
        JSON.parse(decoded(encoding, sent.body).toString()),
        JSON.parse(plain.body.toString()),
      );
    }
    const small = await raw('/api/user', 'br, gzip');
    assert.ok(small.body.length < 1024);
    assert.equal(small.headers['content-encoding'], undefined);
  });
});
