/*
 * Sends requests through the device's XMLHttpRequest exchange to a test server, and checks both
 * what the server received and what the exchange answered. One server and one temporary folder
 * serve the whole suite, while the recorded requests are emptied before each test. The cases go
 * from plain answers and a multipart upload to time-outs and a failed connection, where the
 * `reason` of the error matters as much as its class.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appendFile } from '@/platform/upload';

import { DeviceFormData, setUpDeviceNetworking } from '../../../test/deviceNetworking';
import { startTestServer, type TestServer, unusedBaseUrl } from '../../../test/httpServer';
import { httpExchange } from '.';
import { HttpExchangeError, type HttpRequest } from './types';

// The other tests talk through the browser's exchange; this one is what phones run.
jest.unmock('.');

setUpDeviceNetworking();

let server: TestServer;
let folder: string;
beforeAll(async () => {
  server = await startTestServer();
  folder = mkdtempSync(join(tmpdir(), 'tolvane-exchange-'));
});
afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * `over` is spread last, so a test names only what differs from a plain GET. The server's address
 * is read on each call, so this works only once `beforeAll` has run.
 */
const request = (over: Partial<HttpRequest>): HttpRequest => ({
  method: 'GET',
  url: `${server.baseUrl}ping`,
  headers: new Headers(),
  body: undefined,
  timeout: 5_000,
  ...over,
});

describe('the device HTTP exchange', () => {
  it('sends the method, headers and text body, and answers any status with its body', async () => {
    // The header goes out in mixed case and is expected back in lower case, which pins the
    // lowering done in the exchange. A 422 still resolves, because `onload` does not judge the
    // status.
    server.answer({
      status: 422,
      text: '{"message":"Slot taken"}',
      headers: { 'Content-Type': 'Application/JSON; Charset=UTF-8' },
    });
    const answer = await httpExchange(
      request({
        method: 'POST',
        url: `${server.baseUrl}bookings?from=app`,
        headers: new Headers({ Authorization: 'Bearer t-1', 'Content-Type': 'application/json' }),
        body: '{"slot_id":7}',
      }),
    );

    // React Native's XMLHttpRequest has no status text; the answer still carries a text.
    expect(answer).toEqual({
      status: 422,
      statusText: '',
      contentType: 'application/json; charset=utf-8',
      text: '{"message":"Slot taken"}',
    });
    const received = server.last();
    expect(received.method).toBe('POST');
    expect(received.path).toBe('bookings');
    expect(received.query.get('from')).toBe('app');
    expect(received.headers.authorization).toBe('Bearer t-1');
    expect(received.json()).toEqual({ slot_id: 7 });
  });

  it('answers an empty content type and body as empty texts', async () => {
    // With no Content-Type header the exchange reads null and has to turn it into an empty text.
    server.answer({ status: 204 });
    await expect(httpExchange(request({ method: 'DELETE' }))).resolves.toEqual({
      status: 204,
      statusText: '',
      contentType: '',
      text: '',
    });
  });

  it('sends a picked file from its path as a multipart part beside the text fields', async () => {
    // Bytes such as 0xff are not valid UTF-8, so a detour through text would alter them and fail
    // the comparison below.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
    // The space has to arrive as %20, and the upper-case extension must still lead to image/jpeg.
    const path = join(folder, 'slip 1.JPG');
    writeFileSync(path, bytes);
    const form = new DeviceFormData();
    form.append('booking_id', '9');
    await appendFile(form as unknown as FormData, 'payment_slip', { path, name: 'slip 1.JPG' });

    await httpExchange(
      request({ method: 'POST', url: `${server.baseUrl}bookings/9/slip`, body: form as never }),
    );

    const received = server.last();
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(await received.form()).toEqual([
      { name: 'booking_id', value: '9' },
      // The device writes the file name URI-encoded.
      { name: 'payment_slip', fileName: 'slip%201.JPG', bytes },
    ]);
    // Only a path and a name were given to `appendFile`, so the type is derived on the way.
    // Latin-1 maps each byte to one character, which keeps the search through a partly binary body
    // reliable.
    expect(received.body.toString('latin1')).toContain('content-type: image/jpeg');
  });

  it('fails as a time-out when no answer comes in time, and waits for ever at 0', async () => {
    server.answer({ hang: true });
    // One promise is checked twice, so the class and the fields belong to the same failure.
    const late = httpExchange(request({ timeout: 150 }));
    await expect(late).rejects.toBeInstanceOf(HttpExchangeError);
    await expect(late).rejects.toMatchObject({
      reason: 'timeout',
      message: 'timeout of 150ms exceeded',
    });

    // The answer takes 300 ms, twice the limit that failed above, so a pass shows that 0 means no
    // limit.
    server.answer(() => new Promise((resolve) => setTimeout(() => resolve({ text: 'slow' }), 300)));
    await expect(httpExchange(request({ timeout: 0 }))).resolves.toHaveProperty('text', 'slow');
  });

  it('fails as a connection failure when nothing listens', async () => {
    const nowhere = await unusedBaseUrl();
    // The failure has to come through `onerror` within the default 5,000 ms; otherwise the reason
    // would be 'timeout'.
    const failure = httpExchange(request({ url: `${nowhere}ping` }));
    await expect(failure).rejects.toBeInstanceOf(HttpExchangeError);
    await expect(failure).rejects.toMatchObject({ reason: 'connection', message: 'Network Error' });
  });
});
